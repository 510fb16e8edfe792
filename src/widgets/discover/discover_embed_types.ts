export type DiscoverEmbedKind = 'video' | 'audio' | 'frame';

export interface DiscoverEmbedProps {
  kind: DiscoverEmbedKind;
  /** An http(s) address; anything else is never embedded. */
  src: string;
  width: number;
}

/** Only http(s) addresses are embedded. */
export function isEmbeddableSource(src: string): boolean {
  return /^https?:\/\//i.test(src.trim());
}
