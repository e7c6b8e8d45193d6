import { type Anime } from '../Models/Anime';

// Interface of the saved lists; the store itself is built with the title screen.
// Each read resolves with the whole list, or rejects when the entry is missing or cannot be read.

export async function readFavorites(): Promise<Anime[]> {
  throw new Error('not built yet');
}

export async function writeFavorites(_list: readonly Anime[]): Promise<void> {
  throw new Error('not built yet');
}

export async function readWatched(): Promise<string[]> {
  throw new Error('not built yet');
}

export async function writeWatched(_list: readonly string[]): Promise<void> {
  throw new Error('not built yet');
}
