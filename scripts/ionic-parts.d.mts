export interface MissingPart {
  part: string;
  files: string[];
  wanted: string[];
}
export function missingIonicParts(root?: string): MissingPart[];
export function describeMissing(missing: MissingPart[]): string;
