// The font of chart texts. A browser draws SVG text in its default serif unless told; this is
// the stack react-native-web gives every Text.
export const CHART_FONT: string | undefined =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
