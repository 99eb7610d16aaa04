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
