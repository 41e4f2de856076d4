import { describe, expect, it } from 'vitest';
import { GDrawingToolTypes } from '@/plotvane';
import { drawingToolFacts, toolTypeOfWireName } from './drawing-tool-facts';

describe('the drawing tool table', () => {
  it.each(GDrawingToolTypes)('reads the wire name of %s back as the tool', (tool) => {
    expect(toolTypeOfWireName(drawingToolFacts[tool].wireName)).toBe(tool);
  });

  it.each(['', 'TrendLine', 'spline', 'toString'])('knows no tool by the name %j', (text) => {
    expect(toolTypeOfWireName(text)).toBeNull();
  });
});
