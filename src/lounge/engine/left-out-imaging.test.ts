import { describe, expect, it } from 'vitest';
import * as engine from '@babylonjs/core/Maths/colorTemperature.functions.js';
import { ImageProcessingConfiguration } from '@babylonjs/core/Materials/imageProcessingConfiguration.js';
import * as standIn from './left-out-imaging';

describe('left-out image-processing features', () => {
  it('clamps the white-balance settings to the engine’s limits', () => {
    expect([standIn.MinTemperatureKelvin, standIn.MaxTintMagnitude]).toEqual([engine.MinTemperatureKelvin, engine.MaxTintMagnitude]);
  });

  it.each([
    ['colour curves', () => standIn.ColorCurvesBind()],
    ['white balance', () => standIn.GetWhiteBalanceMatrix()],
  ])('fails loudly when %s are turned on', (feature, use) => {
    // Given an error object, toThrow compares messages, so the wording of the feature is checked
    // too.
    expect(use).toThrow(new standIn.LeftOutImagingError(feature));
  });

  it('leaves both off in the engine’s default settings', () => {
    const settings = new ImageProcessingConfiguration();
    expect([settings.colorCurvesEnabled, settings.whiteBalanceEnabled]).toEqual([false, false]);
  });
});
