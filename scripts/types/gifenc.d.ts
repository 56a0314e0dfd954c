// gifenc ships no types; this covers the part the picture scripts use.
declare module 'gifenc' {
  type Format = 'rgb565' | 'rgb444' | 'rgba4444';
  /** Colours as [r, g, b] or [r, g, b, a] bytes. */
  type Palette = number[][];
  type Pixels = Uint8Array | Uint8ClampedArray;

  interface QuantizeOptions {
    format?: Format;
    oneBitAlpha?: boolean | number;
    clearAlpha?: boolean;
    clearAlphaThreshold?: number;
    clearAlphaColor?: number;
  }

  interface FrameOptions {
    palette?: Palette;
    first?: boolean;
    transparent?: boolean;
    transparentIndex?: number;
    delay?: number;
    repeat?: number;
    dispose?: number;
  }

  interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: FrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
  }

  // Plain functions (no `this`): the scripts take them off the object.
  const gifenc: {
    quantize: (rgba: Pixels, maxColors: number, options?: QuantizeOptions) => Palette;
    applyPalette: (rgba: Pixels, palette: Palette, format?: Format) => Uint8Array;
    GIFEncoder: (options?: { auto?: boolean; initialCapacity?: number }) => Encoder;
  };
  export default gifenc;
}
