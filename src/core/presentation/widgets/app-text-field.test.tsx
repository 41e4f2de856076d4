// @vitest-environment jsdom
import { act, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { $, cleanup, click, initTestLocalization, renderApp, typeInto } from '../../../app/test-support';
import { AppForm, useFormController, type FormController } from './app-form';
import { AppTextField, type AppTextFieldProps } from './app-text-field';
import { TextEditingController } from './text-editing-controller';

beforeAll(initTestLocalization);
afterEach(cleanup);

const input = (testId = 'f') => $(`[data-testid="${testId}"]`) as HTMLInputElement;
const labelOf = (field: HTMLInputElement) => $(`label[for="${field.id}"]`)!;
const floats = (field: HTMLInputElement) => labelOf(field).getAttribute('data-shrink') === 'true';
const describedBy = (field: HTMLInputElement) => document.getElementById(field.getAttribute('aria-describedby') ?? '')?.textContent ?? null;

async function focus(el: HTMLElement) {
  await act(async () => el.focus());
}
async function blur(el: HTMLElement) {
  await act(async () => el.blur());
}

/** A field inside a form, with the form's controller handed out for validate(). */
async function inForm(props: AppTextFieldProps) {
  let form: FormController | null = null;
  function Form() {
    form = useFormController();
    return (
      <AppForm controller={form}>
        <AppTextField testId="f" {...props} />
      </AppForm>
    );
  }
  await renderApp(<Form />);
  return async () => {
    let ok = false;
    await act(async () => {
      ok = form!.validate();
    });
    return ok;
  };
}

describe('AppTextField label', () => {
  it('rests inside an empty field, floats on focus and stays up while there is text', async () => {
    await renderApp(<AppTextField label="Name" hint="Your name" testId="f" />);
    const field = input();
    expect(floats(field)).toBe(false);
    await focus(field);
    expect(floats(field)).toBe(true);
    await blur(field);
    expect(floats(field)).toBe(false);
    await typeInto(field, 'Ada');
    await blur(field);
    expect(floats(field)).toBe(true);
  });

  it('floats from the start beside a leading icon, and the outline keeps a notch with its text', async () => {
    const { container } = await renderApp(<AppTextField label="E-mail" prefixIcon={<svg data-testid="icon" />} testId="f" />);
    expect(floats(input())).toBe(true);
    const outline = container.querySelector('fieldset')!;
    expect(outline.getAttribute('aria-hidden')).toBe('true');
    expect(outline.querySelector('legend')!.textContent).toBe('E-mail');
  });

  it('floats when the controller is filled from outside', async () => {
    const controller = new TextEditingController();
    await renderApp(<AppTextField label="Name" controller={controller} testId="f" />);
    expect(floats(input())).toBe(false);
    await act(async () => {
      controller.text = 'Grace';
    });
    expect(input().value).toBe('Grace');
    expect(floats(input())).toBe(true);
  });

  it('ties the label to the input, so the input is named by it', async () => {
    await renderApp(<AppTextField label="Name" testId="f" />);
    const field = input();
    expect(field.id).not.toBe('');
    expect(labelOf(field).textContent).toBe('Name');
    expect(labelOf(field).id).toBe(`${field.id}-label`);
  });

  it('leaves out label and notch text when there is no label', async () => {
    const { container } = await renderApp(<AppTextField hint="Search..." testId="f" />);
    expect(container.querySelector('label')).toBeNull();
    expect(input().getAttribute('placeholder')).toBe('Search...');
    expect(container.querySelector('legend')!.textContent).toBe('\u200b');
  });
});

describe('AppTextField errors', () => {
  it('shows the error text after validate(), announces it on the input, and clears it with a valid text', async () => {
    const validate = await inForm({ label: 'Name', validator: (t) => (t.trim() === '' ? 'Required' : null) });
    const field = input();
    expect(field.getAttribute('aria-invalid')).toBe('false');
    expect(field.hasAttribute('aria-describedby')).toBe(false);
    expect(await validate()).toBe(false);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(describedBy(field)).toBe('Required');
    await typeInto(field, 'Ada');
    expect(field.getAttribute('aria-invalid')).toBe('false');
    expect(describedBy(field)).toBeNull();
  });

  it('puts the counter beside the error in the announced text', async () => {
    const validate = await inForm({ validator: () => 'Too odd', maxLength: 5 });
    await typeInto(input(), 'abc');
    expect(describedBy(input())).toBe('3/5');
    await validate();
    expect(describedBy(input())).toBe('Too odd3/5');
  });
});

describe('AppTextField input', () => {
  it('hands typed text through the formatters to onChanged and the controller', async () => {
    const onChanged = vi.fn();
    const controller = new TextEditingController();
    const upper = { formatEditUpdate: (_o: unknown, n: { text: string; selectionStart: number; selectionEnd: number }) => ({ ...n, text: n.text.toUpperCase() }) };
    await renderApp(<AppTextField controller={controller} onChanged={onChanged} inputFormatters={[upper]} testId="f" />);
    await typeInto(input(), 'btc');
    expect(controller.text).toBe('BTC');
    expect(input().value).toBe('BTC');
    expect(onChanged).toHaveBeenCalledWith('BTC');
  });

  it.each([
    ['emailAddress', false, 'text', 'email', 'off'],
    ['number', false, 'text', 'decimal', 'off'],
    ['phone', false, 'tel', 'tel', 'off'],
    ['text', true, 'password', null, 'current-password'],
  ] as const)('keyboard %s (obscured %s) makes a %s input with input mode %s and autofill %s', async (keyboardType, obscureText, type, mode, auto) => {
    await renderApp(<AppTextField keyboardType={keyboardType} obscureText={obscureText} testId="f" />);
    expect(input().type).toBe(type);
    expect(input().getAttribute('inputmode')).toBe(mode);
    expect(input().getAttribute('autocomplete')).toBe(auto);
  });

  it('passes the autofill hint, name and enter key hint to the input', async () => {
    await renderApp(<AppTextField autoComplete="email" name="mail" textInputAction="next" testId="f" />);
    expect(input().getAttribute('autocomplete')).toBe('email');
    expect(input().name).toBe('mail');
    expect(input().getAttribute('enterkeyhint')).toBe('next');
  });

  it('is disabled with enabled false, and lets its label down once it cannot hold the focus', async () => {
    function Toggle() {
      const [enabled, setEnabled] = useState(true);
      return (
        <>
          <AppTextField label="Name" enabled={enabled} testId="f" />
          <button type="button" data-testid="off" onClick={() => setEnabled(false)} />
        </>
      );
    }
    await renderApp(<Toggle />);
    await focus(input());
    expect(floats(input())).toBe(true);
    await click($('[data-testid="off"]'));
    expect(input().disabled).toBe(true);
    expect(floats(input())).toBe(false);
  });

  it('gives the focus to the input on a click into the frame, and leaves trailing buttons their own click', async () => {
    const onToggle = vi.fn();
    await renderApp(<AppTextField label="Password" obscureText suffixIcon={<button type="button" data-testid="eye" onClick={onToggle} />} testId="f" />);
    await click($('[data-testid="eye"]'));
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(input());
    await click(input().parentElement);
    expect(document.activeElement).toBe(input());
  });

  it('writes the focus node with its input', async () => {
    const focusNode = { current: null as HTMLInputElement | null };
    await renderApp(<AppTextField focusNode={focusNode} testId="f" />);
    expect(focusNode.current).toBe(input());
  });
});
