// Cover-cropping: the largest centred part of the source with the target's aspect ratio.

export interface CropRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/** The source rectangle that, scaled to width x height, fills the target without distortion. */
export function coverCrop(
  sourceWidth: number,
  sourceHeight: number,
  width: number,
  height: number,
): CropRect {
  const scale = Math.max(width / sourceWidth, height / sourceHeight);
  const sw = Math.min(sourceWidth, width / scale);
  const sh = Math.min(sourceHeight, height / scale);
  return { sx: (sourceWidth - sw) / 2, sy: (sourceHeight - sh) / 2, sw, sh };
}

/** The picture's size: the target's, or with `enlarge: false` never more than the cropped source. */
export function outputSize(
  crop: CropRect,
  target: { width: number; height: number; enlarge?: boolean },
): { width: number; height: number } {
  const shrink = target.enlarge === false ? Math.min(1, crop.sw / target.width) : 1;
  return {
    width: Math.max(1, Math.round(target.width * shrink)),
    height: Math.max(1, Math.round(target.height * shrink)),
  };
}
