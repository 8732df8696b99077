// Written with extensions so that the server's tests and the checker, which run on Node, read it too.
import type { AppOptions, Menu, MenuItem, Tela } from './app-options.js';
import type { Comentario, Company, LikesRecord, Post, Rendered, SearchHit } from './post.js';

/**
 * The shapes of the content server's answers that the app relies on: which fields it reads and of
 * what type. One module for three readers: the app's models (each shape may name only fields its
 * model declares, checked when compiling), the demo server's tests, and `npm run check-server`,
 * which holds a company's own server against them.
 */
export interface Rule {
  /** Adds a line per problem of `value`, whose place in the answer is `path`. */
  check(value: unknown, path: string, problems: string[]): void;
}

type Kind = 'string' | 'number' | 'boolean' | 'object' | 'array';

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrong(path: string, expected: string, value: unknown, problems: string[]): void {
  problems.push(`wrong type of ${path || 'the answer'}: ${expected} expected, ${kindOf(value)} found`);
}

function kind(...kinds: Kind[]): Rule {
  return {
    check(value, path, problems) {
      if (!kinds.includes(kindOf(value) as Kind)) wrong(path, kinds.join(' or '), value, problems);
    },
  };
}

export const text = kind('string');
export const number = kind('number');
export const boolean = kind('boolean');
/** A number, or a number written as text (ids travel both ways in WordPress answers). */
export const id = kind('number', 'string');
export const anything: Rule = { check: () => undefined };

/** The field may be absent, null, false or empty (WordPress's ways of saying "none"). */
export function optional(rule: Rule): Rule & { optional: true } {
  return {
    optional: true,
    check(value, path, problems) {
      if (value === undefined || value === null || value === false || value === '') return;
      rule.check(value, path, problems);
    },
  };
}

/** A list whose every element follows `rule`. */
export function listOf(rule: Rule): Rule {
  return {
    check(value, path, problems) {
      if (!Array.isArray(value)) return wrong(path, 'array', value, problems);
      value.forEach((element, i) => rule.check(element, `${path}[${i}]`, problems));
    },
  };
}

/** A record with these fields; fields it does not name are the server's own business. */
export function record(fields: Record<string, Rule>): Rule {
  return {
    check(value, path, problems) {
      if (kindOf(value) !== 'object') return wrong(path, 'object', value, problems);
      const object = value as Record<string, unknown>;
      for (const [name, rule] of Object.entries(fields)) {
        const where = path ? `${path}/${name}` : name;
        if (!(name in object) && !('optional' in rule)) problems.push(`missing field ${where}`);
        else rule.check(object[name], where, problems);
      }
    },
  };
}

/** The text the server answers with, exactly. */
export function literal(expected: string): Rule {
  return {
    check(value, path, problems) {
      if (value !== expected) problems.push(`${path || 'the answer'} is not "${expected}"`);
    },
  };
}

/** Problems of an answer against a rule; none means it fits. */
export function problemsOf(value: unknown, rule: Rule): string[] {
  const problems: string[] = [];
  rule.check(value, '', problems);
  return problems;
}

/** The keys a model declares, without its index signature. */
type KnownKeys<T> = keyof {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K];
};
/** A shape of a model: a rule for some of the fields the model declares, and for nothing else. */
type ShapeOf<T> = { [K in KnownKeys<T>]?: Rule };

const rendered = record({ rendered: text } satisfies ShapeOf<Rendered>);

export const POST_FIELDS = {
  id: number,
  date: text,
  modified: optional(text),
  title: rendered,
  content: optional(rendered),
  excerpt: optional(rendered),
  comment_status: optional(text),
  featured_media: optional(text),
  categoria: optional(text),
  likes_total: optional(number),
  comments_total: optional(number),
  acf: optional(kind('object', 'array')),
} satisfies ShapeOf<Post>;
export const POST = record(POST_FIELDS);

const MENU_ITEM = record({
  acf_fc_layout: text,
  titulo: text,
  icone: optional(text),
  tela: optional(id),
} satisfies ShapeOf<MenuItem>);

export const OPTIONS = record({
  tela_inicial: id,
  menus: record({
    itens: listOf(record({ ID: id, name: optional(text), itens: listOf(MENU_ITEM) } satisfies ShapeOf<Menu>)),
  }),
} satisfies ShapeOf<AppOptions>);

/** Fields each layout reads from its screen definition, beyond `acf_fc_layout`. */
const listed = { categoria: id };
export const LAYOUT_FIELDS: Record<string, ShapeOf<Tela>> = {
  categoria: { ...listed, exibir_slideshow: optional(boolean), imagem_destaque: optional(text) },
  videos: { ...listed, exibir_slideshow: optional(boolean), titulo: optional(text) },
  fotos: { ...listed, exibir_slideshow: optional(boolean), titulo: optional(text) },
  downloads: listed,
  enquetes: listed,
  ppr: listed,
  post: { postId: id },
  mapa: { imagem: optional(text) },
  iframe: { link: text },
  texto: { texto: text },
  acordion: {
    titulo: optional(text),
    itens: listOf(record({ titulo: optional(text), texto: optional(text) })),
    texto_final: optional(text),
    email: optional(text),
    assunto: optional(text),
  },
  fale_conosco: { email: text, assunto: optional(text) },
  voce: { banner: optional(text) },
};

/** A screen definition of the given layout. */
export function tela(layout: string): Rule {
  return record({ acf_fc_layout: literal(layout), ...LAYOUT_FIELDS[layout] });
}

export const EDITORES = listOf(record({ ID: number, nome: text } satisfies ShapeOf<Company>));
export const SEARCH = listOf(
  record({ ID: number, post_title: text, post_type: text, post_date: optional(text) } satisfies ShapeOf<SearchHit>),
);
export const COMMENTS = listOf(
  record({ author_name: text, user_image: optional(text), content: rendered } satisfies ShapeOf<Comentario>),
);
export const LIKES = record({ likes: listOf(anything), i_like_this: boolean } satisfies ShapeOf<LikesRecord>);

/** The "/login" answer of an employee. */
export const LOGIN = record({
  ID: number,
  login: text,
  nome: text,
  roles: listOf(text),
  editores: optional(listOf(id)),
  credenciais: record({ login: text, password: text }),
});

export const PROFILE = record({
  ID: number,
  user_login: text,
  user_email: optional(text),
  display_name: text,
  acf: optional(
    record({
      foto: optional(text),
      cargo: optional(text),
      telefone: optional(text),
      nascimento: optional(text),
      endereco: optional(text),
    }),
  ),
});
export const PEOPLE = listOf(
  record({
    ID: number,
    display_name: text,
    cargo: optional(text),
    telefone: optional(text),
    foto: optional(text),
  }),
);
export const BIRTHDAYS = listOf(
  record({ display_name: text, dt_nascimento: optional(text), cargo: optional(text) }),
);

export const CLIMA = record({
  results: record({
    city_name: text,
    date: text,
    temp: number,
    condition_slug: text,
    forecast: listOf(record({ weekday: text, condition: text, min: number, max: number })),
  }),
});

const currency = record({ buy: number, variation: number });
const stock = record({ name: text, variation: number });
export const INDICES = record({
  results: record({
    currencies: record({ USD: currency, EUR: currency, GBP: currency }),
    stocks: record({ IBOVESPA: stock, NASDAQ: stock, CAC: stock, NIKKEI: stock }),
  }),
});

/** The outside news feed, an XML document turned into JSON: elements under "@children". */
export const NEWS_FEED = record({
  noticias: record({
    '@children': listOf(record({ noticia: record({ '@children': listOf(kind('object')) }) })),
  }),
});
