export { formatPrice } from './helpers/price-formatter';
export { formatShortestPrice } from './helpers/price-text';
export { loadChartPage } from './presentation/pages/chart-page-loader';
