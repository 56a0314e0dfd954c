import { Image, type ImageContentFit } from 'expo-image';

interface Size {
  width?: number;
  height?: number;
}

/** A raster picture shipped with the app. */
export class AssetGenImage {
  constructor(
    readonly path: string,
    /** The bundler's asset reference, as `require` of the file gives it. */
    readonly source: number,
  ) {}

  image(options: Size & { fit?: ImageContentFit; testID?: string } = {}) {
    return (
      <Image
        source={this.source}
        style={{ width: options.width, height: options.height }}
        contentFit={options.fit ?? 'contain'}
        // The previous picture stays up while a replacement loads.
        transition={null}
        allowDownscaling
        loading="eager"
        testID={options.testID}
      />
    );
  }
}

/** A vector icon shipped with the app; `color` paints every drawn pixel. */
export class SvgGenImage {
  constructor(
    readonly path: string,
    readonly source: number,
  ) {}

  svg(options: Size & { color?: string; testID?: string } = {}) {
    return (
      <Image
        source={this.source}
        style={{ width: options.width, height: options.height }}
        contentFit="contain"
        contentPosition="center"
        tintColor={options.color ?? null}
        loading="eager"
        testID={options.testID}
      />
    );
  }
}
