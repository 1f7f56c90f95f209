export type SizeType = 'original' | 'compressed';
export type { ImageEntry } from '../shared/imageAddress';
