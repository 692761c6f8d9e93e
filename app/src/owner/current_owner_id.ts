import { atom } from 'jotai';

/** The signed-in owner's id as chat knows it, set by the owner shell; none while nobody is signed in. */
export const currentOwnerIdProvider = atom<string | null>(null);
