/*
 * Turns raw gestures on the chart into calls on the interaction handler and on the panels' own
 * callbacks. A host asks for a map of factories, and each one creates a recognizer and then
 * installs its callbacks. Scale and the two drags feed the same three scale methods of the
 * handler, so panning and zooming follow one path. Taps and long presses go to the handler first,
 * and most of them then to the panel under the pointer. The callbacks rely on what create has set
 * up, so create must come before initialize.
 */
import type { GOffset } from '../platform/geometry';
import { GGestureArenaTeam } from '../platform/gestures/gesture-arena';
import type { GDeviceGestureSettings } from '../platform/gestures/pointer-event';
import type { GGestureBinding, GGestureRecognizer } from '../platform/gestures/recognizer';
import type { GChartInteractionHandler } from './chart-interaction';
import type { GPanel, GPositionCallback } from '../components/panel/panel';
import {
  GChartDoubleTapGestureRecognizer,
  GChartHorizontalDragGestureRecognizer,
  GChartLongPressGestureRecognizer,
  GChartScaleGestureRecognizer,
  GChartTapGestureRecognizer,
  GChartVerticalDragGestureRecognizer,
} from './chart-interaction-gesture-recognizers';

/** How a host builds one recognizer and then installs its callbacks. */
export interface GGestureRecognizerFactory<R extends GGestureRecognizer = GGestureRecognizer> {
  create(): R;
  // A method, so a factory of one recognizer kind stands in the map of all kinds.
  initialize(recognizer: R): void;
}

export type GChartRecognizerType = 'scale' | 'verticalDrag' | 'horizontalDrag' | 'doubleTap' | 'longPress' | 'tap';

export interface GCreateGestureRecognizersOptions {
  /** The arena and clock the recognizers use; the shared one when none is given. */
  binding?: GGestureBinding | null;
  gestureSettings?: GDeviceGestureSettings | null;
}

/** Builds the chart's six recognizers and routes their events to the handler and the panels. */
export const GChartInteractionGestures = {
  /**
   * The factories in offering order: scale, vertical drag, horizontal drag, double tap, long
   * press, tap. The scale and both drags share one new arena team, the scale its captain.
   */
  createGestureRecognizers(handler: GChartInteractionHandler, options: GCreateGestureRecognizersOptions = {}): Map<GChartRecognizerType, GGestureRecognizerFactory> {
    const chart = handler.chart;
    const settings = options.gestureSettings ?? null;
    const binding = options.binding ?? null;
    const team = new GGestureArenaTeam();
    // Replaces the binding only when the host gave one; otherwise the recognizer keeps the one it
    // was built with. The settings are assigned in either case, as null when there are none.
    const prepare = <R extends GGestureRecognizer>(recognizer: R): R => {
      if (binding) recognizer.binding = binding;
      recognizer.gestureSettings = settings;
      return recognizer;
    };
    const forward = (callbackOf: (panel: GPanel) => GPositionCallback | null, position: GOffset) => {
      // Looks up the panels and their callbacks at the time of the event, so later changes to them
      // take effect without new recognizers. The first laid-out panel that contains the position
      // and has the callback gets the event, and the search stops there. A position outside the
      // graph areas, such as on an axis, reaches no panel.
      for (const panel of chart.panels) {
        const callback = callbackOf(panel);
        if (callback && panel.isLayoutReady && panel.graphArea.contains(position)) {
          callback(position);
          return;
        }
      }
    };

    const factories = new Map<GChartRecognizerType, GGestureRecognizerFactory>();
    factories.set('scale', {
      create: () => {
        const recognizer = prepare(new GChartScaleGestureRecognizer(chart));
        recognizer.team = team;
        return recognizer;
      },
      initialize: (recognizer: GChartScaleGestureRecognizer) => {
        // Relies on create having put the recognizer in the team. In build the scale comes first,
        // so the captain is named before either drag is created.
        if (recognizer.team) recognizer.team.captain = recognizer;
        recognizer.onStart = (d) => handler.scaleStart(d.pointerCount, d.focalPoint);
        recognizer.onUpdate = (d) => handler.scaleUpdate(d.focalPoint, d.scale, d.verticalScale, { pointerCount: d.pointerCount });
        recognizer.onEnd = (d) => handler.scaleEnd(d.pointerCount, d.velocity, d.scaleVelocity);
      },
    } satisfies GGestureRecognizerFactory<GChartScaleGestureRecognizer>);
    // Both drags report themselves as a one-pointer scale gesture: scale factors of 1 and a scale
    // velocity of 0 mean that nothing zooms, and the handler sees a pure movement.
    const drag = <R extends GChartVerticalDragGestureRecognizer | GChartHorizontalDragGestureRecognizer>(make: () => R): GGestureRecognizerFactory<R> => ({
      create: () => {
        const recognizer = prepare(make());
        recognizer.team = team;
        return recognizer;
      },
      initialize: (recognizer) => {
        recognizer.onStart = (d) => handler.scaleStart(1, d.position);
        recognizer.onUpdate = (d) => handler.scaleUpdate(d.position, 1, 1);
        recognizer.onEnd = (d) => handler.scaleEnd(1, d.velocity, 0);
        // Assigned here as well as in create, so running initialize from a newer map on an
        // existing recognizer gives it that map's settings.
        recognizer.gestureSettings = settings;
      },
    });
    factories.set('verticalDrag', drag(() => new GChartVerticalDragGestureRecognizer(chart)));
    factories.set('horizontalDrag', drag(() => new GChartHorizontalDragGestureRecognizer(chart)));
    factories.set('doubleTap', {
      create: () => prepare(new GChartDoubleTapGestureRecognizer(chart)),
      initialize: (recognizer: GChartDoubleTapGestureRecognizer) => {
        recognizer.onDoubleTapDown = (d) => {
          // The handler acts before the panel's callback runs, so a host callback sees the chart
          // after the handler's own response. The other forwarded gestures keep this order.
          handler.doubleTap(d.position);
          forward((panel) => panel.onDoubleTapGraphArea, d.position);
        };
        recognizer.gestureSettings = settings;
      },
    } satisfies GGestureRecognizerFactory<GChartDoubleTapGestureRecognizer>);
    factories.set('longPress', {
      create: () => prepare(new GChartLongPressGestureRecognizer(chart)),
      initialize: (recognizer: GChartLongPressGestureRecognizer) => {
        recognizer.onLongPressStart = (d) => {
          handler.longPressStart(d.position);
          forward((panel) => panel.onLongPressStartGraphArea, d.position);
        };
        // Each phase finds its panel again from its own position. A press that starts in one panel
        // and ends in another therefore reports its end to the second, and outside the graph areas
        // to none.
        recognizer.onLongPressMoveUpdate = (d) => {
          handler.longPressMove(d.position);
          forward((panel) => panel.onLongPressMoveGraphArea, d.position);
        };
        recognizer.onLongPressEnd = (d) => {
          handler.longPressEnd(d.position);
          forward((panel) => panel.onLongPressEndGraphArea, d.position);
        };
        recognizer.gestureSettings = settings;
      },
    } satisfies GGestureRecognizerFactory<GChartLongPressGestureRecognizer>);
    factories.set('tap', {
      create: () => prepare(new GChartTapGestureRecognizer()),
      initialize: (recognizer: GChartTapGestureRecognizer) => {
        // Goes to the handler alone, with no panel callback, and tells it whether a finger made
        // the tap, because other pointer kinds count as not touch.
        recognizer.onTapDown = (d) => handler.tapDown(d.kind === 'touch', d.position);
        recognizer.onTapUp = (d) => {
          handler.tapUp(d.position);
          forward((panel) => panel.onTapGraphArea, d.position);
        };
        recognizer.onSecondaryTapUp = (d) => {
          // The handler's answer decides whether the panel hears of a secondary tap. When it
          // returns false, the event stops here.
          if (handler.secondaryTapUp(d.position)) forward((panel) => panel.onSecondaryTapGraphArea, d.position);
        };
        recognizer.gestureSettings = settings;
      },
    } satisfies GGestureRecognizerFactory<GChartTapGestureRecognizer>);
    return factories;
  },

  /** Builds and initialises the recognizers of a factory map, in its order. */
  build(factories: Map<GChartRecognizerType, GGestureRecognizerFactory>): GGestureRecognizer[] {
    // A Map iterates in insertion order, so the recognizers come out in the offering order. Each
    // one is initialised before the next is created.
    return [...factories.values()].map((factory) => {
      const recognizer = factory.create();
      factory.initialize(recognizer);
      return recognizer;
    });
  },
};
