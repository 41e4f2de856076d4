/**
 * What the chart tools benchmark reaches inside the routed chart page of the production app.
 * Everything is imported when first asked for, so the app starts as it always does.
 */

type GChart = import('../../plotvane').GChart;

let painted: GChart | null = null;

const until = async (check: () => boolean, what: string, ms = 30_000) => {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

async function indicatorBloc() {
  const [{ getIt }, { IndicatorBloc }] = await Promise.all([
    import('../../core/di/get-it'),
    import('../../features/chart/indicators/presentation/bloc/indicator-bloc'),
  ]);
  return getIt.get(IndicatorBloc);
}

const hooks = {
  /** From now on the chart last painted on the page is known (the engine's painter is watched). */
  async watchCharts(): Promise<void> {
    const { GChartPainter } = await import('../../plotvane');
    const paintNow = GChartPainter.prototype.paintNow;
    GChartPainter.prototype.paintNow = function (this: InstanceType<typeof GChartPainter>) {
      painted = this.chart;
      paintNow.call(this);
    };
  },
  /** Older candles asked of the painted chart's data source until it holds `count` or the history ends. */
  async loadCandles(count: number): Promise<number> {
    await until(() => painted !== null && painted.pointViewPort.isValid, 'a painted chart');
    const ds = painted!.dataSource;
    let before = -1;
    while (ds.length < count && ds.length !== before) {
      before = ds.length;
      await ds.ensureData(ds.basePoint - 1000, ds.lastPoint);
    }
    return ds.length;
  },
  /** The candles and panels of the chart on screen. */
  shown(): { candles: number; panels: number } {
    return { candles: painted?.dataSource.length ?? 0, panels: painted?.panels.length ?? 0 };
  },
  /** The main panel's graph area, in page pixels. */
  mainArea(): { left: number; top: number; width: number; height: number } {
    const canvas = document.querySelector('[data-testid="chart-gestures"] canvas')!.getBoundingClientRect();
    const area = painted!.panels[0].graphArea;
    return { left: canvas.left + area.left, top: canvas.top + area.top, width: area.width, height: area.height };
  },
  /** The user's indicators, as kind and id. */
  async indicators(): Promise<{ id: string; type: string }[]> {
    const bloc = await indicatorBloc();
    return (bloc.state.indicators ?? []).map((a) => ({ id: a.id, type: a.settings.type }));
  },
  /** Adds an indicator of the kind at its defaults (as the indicators sheet does). */
  async addIndicator(type: 'rsi' | 'macd' | 'bollingerBands' | 'movingAverage' | 'ichimokuCloud'): Promise<void> {
    const [bloc, { IndicatorSettings }, { CreateIndicator }] = await Promise.all([
      indicatorBloc(),
      import('../../features/chart/indicators/models/indicator-settings'),
      import('../../features/chart/indicators/presentation/bloc/indicator-event'),
    ]);
    const settings = {
      rsi: () => IndicatorSettings.rsi('separate'),
      macd: () => IndicatorSettings.macd('separate'),
      bollingerBands: () => IndicatorSettings.bollingerBands('overlay'),
      movingAverage: () => IndicatorSettings.movingAverage('overlay'),
      ichimokuCloud: () => IndicatorSettings.ichimokuCloud('overlay'),
    }[type]();
    await bloc.add(new CreateIndicator('', type, settings));
  },
  async removeIndicator(id: string): Promise<void> {
    const [bloc, { DeleteIndicator }] = await Promise.all([indicatorBloc(), import('../../features/chart/indicators/presentation/bloc/indicator-event')]);
    await bloc.add(new DeleteIndicator(id));
  },
};

declare global {
  interface Window {
    vexoraToolsBench: typeof hooks;
  }
}
window.vexoraToolsBench = hooks;
export {};
