/** The text-scale rule, from the presentation kit. */
export * from '../ui/text_scale';
