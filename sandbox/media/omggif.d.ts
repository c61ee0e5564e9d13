/**
 * Declares the part of omggif that the painter needs: frames are added, then `end` gives the
 * length written.
 */
declare module "omggif" {
  export class GifWriter {
    constructor(buffer: Uint8Array, width: number, height: number, options?: { loop?: number; palette?: number[] });
    addFrame(
      x: number,
      y: number,
      w: number,
      h: number,
      indexed: Uint8Array,
      options?: { delay?: number; palette?: number[] },
    ): number;
    end(): number;
  }
}
