/** A whole, readable dashboard answer; `extra` replaces top-level keys. */
export const ticker = { id: 't1', symbol: 'BTCUSDT', exchange: 'binance' };
export const dashboardJson = (extra: Record<string, unknown> = {}) => ({
  user: { displayName: 'Ada', email: 'ada@example.com', isEmailVerified: true, lastLogin: '2025-03-01T10:00:00Z' },
  subscription: { plan: { name: 'Free', slug: 'free' }, status: 'ACTIVE', nextBillingDate: null },
  limits: { alarms: { current: 2, limit: 5, isUnlimited: false } },
  stats: { totalAlarms: 3, activeAlarms: 2, totalWatchlistItems: 4, totalDrawings: 1, totalIndicators: 2, triggeredAlarmsCount: 7 },
  recentActivity: {
    triggeredAlarms: [{ id: 'a1', ticker, price: '0.00005', lastTriggeredAt: '2025-03-01T10:00:00Z' }],
    recentNotifications: [{ id: 'n1', type: 'SYSTEM', title: 'Hi', message: 'Welcome', isRead: false, createdAt: '2025-03-01T10:00:00Z' }],
  },
  topTickers: [{ ticker: { ...ticker, iconUrl: 'https://x/btc.svg' }, alarmCount: '2' }],
  ...extra,
});

