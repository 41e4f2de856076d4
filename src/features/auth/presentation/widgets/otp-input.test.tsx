// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { $, $$, cleanup, initTestLocalization, renderApp, typeInto } from '@/app/test-support';
import { TextEditingController } from '@/core/presentation/widgets/text-editing-controller';
import { OtpInput } from './otp-input';

beforeAll(initTestLocalization);
afterEach(cleanup);

const field = () => $('[data-testid="otp-field"]') as HTMLInputElement;
const cells = () => $$('[data-testid="otp-cell"]');

describe('OtpInput', () => {
  it('completes on the fifth character and lets go of the focus', async () => {
    const controller = new TextEditingController();
    const onCompleted = vi.fn();
    await renderApp(<OtpInput controller={controller} onCompleted={onCompleted} />);
    await typeInto(field(), '1234');
    expect(onCompleted).not.toHaveBeenCalled();
    await typeInto(field(), '12345');
    expect(onCompleted).toHaveBeenCalledWith('12345');
    expect(document.activeElement).not.toBe(field());
    expect(cells().map((c) => c.textContent)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('cuts a longer text to five characters, letters included, and completes again after an edit', async () => {
    const controller = new TextEditingController();
    const onCompleted = vi.fn();
    await renderApp(<OtpInput controller={controller} onCompleted={onCompleted} />);
    await typeInto(field(), 'ab3de67');
    expect(controller.text).toBe('ab3de');
    expect(onCompleted).toHaveBeenLastCalledWith('ab3de');
    await typeInto(field(), 'ab3d');
    await typeInto(field(), 'ab3dX');
    expect(onCompleted).toHaveBeenCalledTimes(2);
    expect(onCompleted).toHaveBeenLastCalledWith('ab3dX');
  });

  it('completes when the page fills the code through the controller', async () => {
    const controller = new TextEditingController();
    const onCompleted = vi.fn();
    await renderApp(<OtpInput controller={controller} onCompleted={onCompleted} />);
    await act(async () => {
      controller.text = '54321';
    });
    expect(onCompleted).toHaveBeenCalledWith('54321');
    expect(cells()[4].textContent).toBe('1');
  });

  it('when disabled takes nothing, focuses no cell and looks disabled', async () => {
    const controller = new TextEditingController('12');
    await renderApp(<OtpInput controller={controller} enabled={false} />);
    expect(field().disabled).toBe(true);
    await typeInto(field(), '129');
    expect(controller.text).toBe('12');
    expect(cells().every((c) => c.dataset.disabled === 'true' && c.dataset.focused === 'false')).toBe(true);
  });

  it('shows the error under the cells only when given', async () => {
    const controller = new TextEditingController();
    const view = await renderApp(<OtpInput controller={controller} />);
    expect($('[data-testid="otp-error"]')).toBeNull();
    await view.rerender(<OtpInput controller={controller} errorText="Wrong code" />);
    expect($('[data-testid="otp-error"]')?.textContent).toBe('Wrong code');
  });
});
