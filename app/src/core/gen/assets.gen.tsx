import { Image, type ImageContentFit } from 'expo-image';

/** A raster picture shipped with the app. */
export class AssetGenImage {
  constructor(
    readonly path: string,
    /** The bundler's asset reference, as `require` of the file gives it. */
    readonly source: number,
  ) {}

  image(options: { width?: number; height?: number; fit?: ImageContentFit } = {}) {
    return (
      <Image
        source={this.source}
        style={{ width: options.width, height: options.height }}
        contentFit={options.fit ?? 'contain'}
        // Keeps the previous picture up while a replacement loads.
        transition={null}
        allowDownscaling
      />
    );
  }
}

class AssetsImagesGen {
  readonly dashboarLogo = new AssetGenImage(
    'assets/images/dashboar_logo.png',
    require('../../../assets/images/dashboar_logo.png'),
  );
  readonly splashScreen = new AssetGenImage(
    'assets/images/splash_screen.jpg',
    require('../../../assets/images/splash_screen.jpg'),
  );
}

/** The app's asset catalogue: one constant entry per shipped picture or icon. */
export class Assets {
  private constructor() {}
  static readonly images = new AssetsImagesGen();
}
