// The font of chart texts. The phone's vector text already uses the system font.
export const CHART_FONT: string | undefined = undefined;
