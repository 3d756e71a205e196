/**
 * The phone page's stack floor (phone_react_floor.html, see
 * splash_to_phone.bench.ts): React 19 draws the phone page's markup, taken
 * from the app at the same size and written into the `page` template by the
 * benchmark, with the app's style rules in one sheet. One component renders
 * it (the number field a controlled input, as the app's is), into a root
 * made with `createRoot`, in a synchronous first render; React comes in the
 * app's own chunk, compiled ahead as it streams in. What any React page pays
 * before its first field, beside the bare page's plain markup.
 */
import { createElement, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

/** Attributes whose React prop has another name. */
const PROP_NAMES: Readonly<Record<string, string>> = {
  class: 'className',
  for: 'htmlFor',
  tabindex: 'tabIndex',
  readonly: 'readOnly',
  autocomplete: 'autoComplete',
  inputmode: 'inputMode',
  enterkeyhint: 'enterKeyHint',
  maxlength: 'maxLength',
  crossorigin: 'crossOrigin',
  srcset: 'srcSet',
};
/** Attributes present means true; React drops an empty string for them. */
const BOOLEAN_PROPS = new Set(['disabled', 'hidden', 'readOnly', 'required', 'checked', 'multiple', 'noValidate']);

/** An inline style's text as React's style object ("--x" kept, "a-b" as "aB"). */
function styleObject(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const decl of text.split(';')) {
    const at = decl.indexOf(':');
    if (at < 0) continue;
    const name = decl.slice(0, at).trim();
    if (name === '') continue;
    const key = name.startsWith('--') ? name : name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
    out[key] = decl.slice(at + 1).trim();
  }
  return out;
}

interface Field {
  readonly value: string;
  readonly onChange: (value: string) => void;
}

function toReact(node: Node, key: number, field: Field): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return (node as Text).data;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const el = node as Element;
  const props: Record<string, unknown> = { key };
  for (const a of el.attributes) {
    const name = PROP_NAMES[a.name] ?? a.name;
    if (name === 'style') props.style = styleObject(a.value);
    else if (BOOLEAN_PROPS.has(name)) props[name] = true;
    else props[name] = a.value;
  }
  if (el.localName === 'input' && el.getAttribute('type') === 'tel') {
    props.value = field.value;
    props.onChange = (e: { currentTarget: HTMLInputElement }) => field.onChange(e.currentTarget.value);
  }
  const children = [...el.childNodes].map((c, i) => toReact(c, i, field));
  return createElement(el.localName, props, ...(children.length > 0 ? [children] : []));
}

const page = document.getElementById('page') as HTMLTemplateElement | null;

function PhonePage() {
  const [value, setValue] = useState('');
  const field = { value, onChange: setValue };
  return <>{[...(page?.content.childNodes ?? [])].map((n, i) => toReact(n, i, field))}</>;
}

const root = createRoot(document.getElementById('root')!);
flushSync(() => root.render(<PhonePage />));
