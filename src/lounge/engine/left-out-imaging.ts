// Stands in, for the image-processing settings only, for their colour curves and white balance (see
// scripts/lounge-engine/left-out-modules.ts): the lounge's imaging uses tone mapping, exposure and
// contrast. The settings still create and keep their (inert) curves and clamp their white-balance
// values as the engine's do; turning either feature on fails loudly instead of drawing without it.

export class LeftOutImagingError extends Error {
  override name = 'LeftOutImagingError';

  constructor(feature: string) {
    super(`These image-processing settings turn on ${feature}, which the lounge's build of the engine leaves out.`);
  }
}

export class ColorCurves {
  getClassName(): string {
    return 'ColorCurves';
  }
}

export function ColorCurvesBind(): never {
  throw new LeftOutImagingError('colour curves');
}

// The engine's limits for the white-balance settings, which clamp to them even while white balance is off.
export const MinTemperatureKelvin = 1e6 / 600;
export const MaxTintMagnitude = 150;

export function GetWhiteBalanceMatrix(): never {
  throw new LeftOutImagingError('white balance');
}
