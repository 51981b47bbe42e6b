// A phone's bundle holds every screen already: the chart is drawn at once.
export { MonthChart } from './month_chart';
