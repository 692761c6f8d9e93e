// Screens load their code on first use in the app; here every lazy screen the test file's imports
// made is loaded up front, so a screen draws in the turn it is opened, as a preloaded one does.
// The lazy loading itself is tested on screens made inside the tests.
import { preloadLazyScreens } from '../src/design_system/components/navigation/lazy_screen';

beforeAll(() => preloadLazyScreens());
