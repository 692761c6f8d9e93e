import { main } from './src/player/main';

void main();
