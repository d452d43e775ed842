import type { FastifyError } from 'fastify';

import { guaraniesText } from '../src/core/number_format';

const TYPE_NAMES: Record<string, string> = {
  string: 'un texto',
  integer: 'un número entero',
  number: 'un número',
  boolean: 'verdadero o falso',
  array: 'una lista',
  object: 'un objeto',
  null: 'nulo',
};

// Fields in guaraníes: their limits read as the app writes money ("Gs 5.000.000").
const MONEY_FIELDS = new Set(['price_per_seat']);

function limitText(field: string, limit: unknown): string {
  const name = field.slice(field.lastIndexOf('.') + 1);
  return MONEY_FIELDS.has(name) && typeof limit === 'number' ? guaraniesText(limit) : String(limit);
}

interface AjvIssue {
  keyword: string;
  instancePath?: string;
  params: Record<string, unknown>;
}

function fieldName(issue: AjvIssue, context: string | undefined): string {
  const path = (issue.instancePath ?? '')
    .split('/')
    .filter((part) => part.length > 0)
    .map((part) => (/^\d+$/.test(part) ? `[${part}]` : `.${part}`))
    .join('')
    .replace(/^\./, '');
  if (path.length > 0) return path;
  return context === 'querystring' ? 'la consulta' : 'el cuerpo';
}

/** One Spanish sentence for the first schema violation of a request. */
export function validationDetail(error: FastifyError): string {
  const issue = (error.validation?.[0] ?? { keyword: '', params: {} }) as AjvIssue;
  const context = error.validationContext;
  const field = fieldName(issue, context);
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return `Falta el campo "${String(p.missingProperty)}".`;
    case 'type': {
      const types = String(p.type)
        .split(',')
        .map((t) => TYPE_NAMES[t] ?? t)
        .join(' o ');
      if (field === 'el cuerpo') return 'El cuerpo de la solicitud debe ser un objeto JSON.';
      return `El campo "${field}" debe ser ${types}.`;
    }
    case 'minLength':
      return Number(p.limit) <= 1
        ? `El campo "${field}" no puede estar vacío.`
        : `El campo "${field}" debe tener al menos ${String(p.limit)} caracteres.`;
    case 'maxLength':
      return `El campo "${field}" admite como máximo ${String(p.limit)} caracteres.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `El campo "${field}" debe ser ${issue.keyword === 'minimum' ? 'mayor o igual a' : 'mayor que'} ${limitText(field, p.limit)}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `El campo "${field}" debe ser ${issue.keyword === 'maximum' ? 'menor o igual a' : 'menor que'} ${limitText(field, p.limit)}.`;
    case 'enum':
    case 'const':
      return `El campo "${field}" tiene un valor no permitido.`;
    case 'pattern':
    case 'format':
      return `El campo "${field}" no tiene el formato esperado.`;
    case 'minItems':
      return `La lista "${field}" debe tener al menos ${String(p.limit)} elementos.`;
    case 'maxItems':
      return `La lista "${field}" admite como máximo ${String(p.limit)} elementos.`;
    case 'additionalProperties':
      return `El campo "${String(p.additionalProperty)}" no está permitido.`;
    default:
      return 'La solicitud tiene datos inválidos.';
  }
}

// Control characters (C0, DEL, C1) and the bidirectional embeddings, overrides and isolates,
// which can make a name or an address read differently from what it is.
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;

export function hasUnsafeCharacters(text: string): boolean {
  return UNSAFE_CHARACTERS.test(text);
}

// What one person writes to another (a message, a comment) may run over several lines; every
// other control character and the direction marks stay refused.
const UNSAFE_IN_WRITING = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;

/**
 * Written text trimmed, with its line breaks as "\n" (a CR LF is one break); undefined when it
 * holds a character that is refused.
 */
export function writtenText(raw: string): string | undefined {
  const text = raw.replace(/\r\n?/g, '\n').trim();
  return UNSAFE_IN_WRITING.test(text) ? undefined : text;
}

/** Characters as a person counts them: an emoji outside the basic plane is one, not two. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}
