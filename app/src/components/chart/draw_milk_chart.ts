// Loaded only when the graph screen opens: chart.js is most of the weight of that screen, and most visits to
// the app never open it. Only the parts a column chart needs are registered, so the rest stays out of the build.
import { BarController, BarElement, CategoryScale, Chart, LinearScale } from 'chart.js';
import { type MilkChartDrawing, milkChartConfig } from './milk_chart_config';

Chart.register(BarController, BarElement, CategoryScale, LinearScale);

export function drawMilkChart(canvas: HTMLCanvasElement, drawing: MilkChartDrawing): { destroy(): void } {
  return new Chart(canvas, milkChartConfig(drawing));
}
