export interface MissingPart {
  part: string;
  files: string[];
  wanted: string[];
  /** Set for a module of the common layer. */
  alias?: '@ionic-common';
}
export function missingIonicParts(root?: string): MissingPart[];
export function describeMissing(missing: MissingPart[]): string;
