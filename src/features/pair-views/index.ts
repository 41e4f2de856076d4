export { ExchangeBadge } from './presentation/widgets/exchange-badge';
export { ExchangeCellWidget } from './presentation/widgets/exchange-cell-widget';
export { MarketTypeCellWidget } from './presentation/widgets/market-type-cell-widget';
export { PairIconWidget, TradingPairIconWidget } from './presentation/widgets/pair-icon-widget';
