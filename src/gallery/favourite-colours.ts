import type { MediaFile } from './media-file';

/** The favourite colours an entry can carry, by their stored value; 0 is none. */
export const FAVOURITE_COLOURS = [
  { value: 1, name: 'Red', colour: '#EA675E' },
  { value: 2, name: 'Orange', colour: '#F2AE56' },
  { value: 3, name: 'Purple', colour: '#BB71F6' },
  { value: 4, name: 'Green', colour: '#8BFE78' },
  { value: 5, name: 'Yellow', colour: '#FBE15F' },
] as const;

export type FavouriteColour = (typeof FAVOURITE_COLOURS)[number];

/** The colour of a stored value; none for 0 and for values no colour has. */
export function favouriteColourOf(value: number): FavouriteColour | undefined {
  return FAVOURITE_COLOURS.find((c) => c.value === value);
}

/** Sets the entry's favourite colour and saves its sidecar. */
export async function setFavourite(entry: MediaFile, value: number): Promise<void> {
  entry.favourite.value = value;
  await entry.saveMetadata();
}
