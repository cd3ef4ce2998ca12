export { Bars, type BarsProps } from './Bars';
export { Donut, type DonutProps } from './Donut';
export { HBars, type HBarsProps } from './HBars';
export { barValueText, type BarItem, type DonutItem, type HBarItem } from './geometry';
