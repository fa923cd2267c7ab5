/** The text-scale clamp around the page stack and the clamped text, from the presentation kit. */
export { ClampedText, DEFAULT_FONT_SIZE, scaleTextStyle, TextScaleClamp, useTextScale } from '../ui/ka_text';
