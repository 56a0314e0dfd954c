import { Image, type ImageContentFit } from 'expo-image';

import { imageAlternative } from '@/core/image_alternative';

interface Size {
  width?: number;
  height?: number;
}

/** The picture's text alternative; the empty text (the default) marks it as decoration. */
interface Alternative {
  alt?: string;
}

/** A raster picture shipped with the app. */
export class AssetGenImage {
  constructor(
    readonly path: string,
    /** The bundler's asset reference, as `require` of the file gives it. */
    readonly source: number,
  ) {}

  image(options: Size & Alternative & { fit?: ImageContentFit; testID?: string } = {}) {
    return (
      <Image
        source={this.source}
        style={{ width: options.width, height: options.height }}
        contentFit={options.fit ?? 'contain'}
        // The previous picture stays up while a replacement loads.
        transition={null}
        allowDownscaling
        loading="eager"
        {...imageAlternative(options.alt ?? '')}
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

  svg(options: Size & Alternative & { color?: string; testID?: string } = {}) {
    return (
      <Image
        source={this.source}
        style={{ width: options.width, height: options.height }}
        contentFit="contain"
        contentPosition="center"
        tintColor={options.color ?? null}
        loading="eager"
        {...imageAlternative(options.alt ?? '')}
        testID={options.testID}
      />
    );
  }
}
