/*
 * Builds the demo events as posts and inserts them in one transaction. The plans hold a month
 * offset and a day instead of a date, and eventPost resolves them against `now`, so the calendar
 * has entries around the current month whenever the seed runs. Ids come from the position in each
 * list, so inserting a plan in the middle renumbers those after it.
 */
import type { Db } from '../db.js';
import { type NewPost, insertPost } from '../repositories/posts.js';
import { wpDate } from '../text.js';
import { ADMIN_ID } from './accounts.js';

/** First id of the month's agenda; the undated event follows it. */
const FIRST_AGENDA_ID = 470;
/** First id of the further events. */
const FIRST_MORE_ID = 700;
const DAY = 24 * 60 * 60 * 1000;

/**
 * `monthOffset` counts from the current month: 0 is this one, -1 the last, -12 the same month a
 * year ago. `day` is the day of that month. A null `termino` marks an event that lasts the whole
 * day.
 */
type Plan = [
  author: number,
  title: string,
  texto: string,
  monthOffset: number,
  day: number,
  inicio: string,
  termino: string | null,
];

/** This month's and next month's agenda of the administrator and each company. */
const AGENDA: Plan[] = [
  [
    ADMIN_ID,
    'Campanha de vacinação contra a gripe',
    'Vacinação gratuita nos ambulatórios de todas as unidades.',
    0,
    8,
    '08:00:00',
    null,
  ],
  [
    ADMIN_ID,
    'Palestra: saúde mental no trabalho',
    'Com a psicóloga Marina Torres, no auditório e ao vivo pelo app.',
    0,
    17,
    '14:30:00',
    '16:00:00',
  ],
  [
    ADMIN_ID,
    'Confraternização de fim de ano',
    'Festa para colaboradores e famílias no clube da empresa.',
    1,
    12,
    '19:00:00',
    '23:00:00',
  ],
  [
    5,
    'Treinamento de boas práticas de fabricação',
    'Obrigatório para as equipes de produção de Campinas.',
    0,
    10,
    '09:00:00',
    '12:00:00',
  ],
  [
    5,
    'SIPAT Brisken Alimentos',
    'Semana interna de prevenção de acidentes, com palestras diárias.',
    1,
    6,
    '08:00:00',
    null,
  ],
  [
    5,
    'Visita das famílias à fábrica',
    'Os familiares conhecem as linhas de produção e o laboratório.',
    1,
    20,
    '10:00:00',
    '13:00:00',
  ],
  [
    6,
    'Semana da segurança no trânsito',
    'Blitz educativa e checagem gratuita dos veículos.',
    0,
    14,
    '07:30:00',
    '17:30:00',
  ],
  [
    6,
    'Inventário geral do CD de Santos',
    'Operação parada para contagem; apenas a equipe de inventário.',
    0,
    27,
    '06:00:00',
    null,
  ],
  [
    6,
    'Treinamento de direção defensiva',
    'Turma para motoristas das rotas de longa distância.',
    1,
    9,
    '08:00:00',
    '17:00:00',
  ],
  [
    7,
    'Simulado de emergência na subestação',
    'Evacuação e resposta a incêndio com o corpo de bombeiros.',
    0,
    12,
    '10:00:00',
    '11:30:00',
  ],
  [
    7,
    'Workshop de eficiência energética',
    'Como medir e reduzir o consumo nas unidades do grupo.',
    1,
    4,
    '14:00:00',
    '17:00:00',
  ],
  [
    7,
    'Dia da família na usina solar',
    'Passeio guiado pela usina de Montes Claros.',
    1,
    24,
    '09:00:00',
    null,
  ],
];

/**
 * More events around today: last month's (so that swiping back shows some), more of this month's,
 * and one of this month a year ago, which the calendar must not list under this year's month.
 */
const MORE: Plan[] = [
  [
    ADMIN_ID,
    'Campanha de doação de sangue',
    'Unidade móvel do hemocentro no estacionamento.',
    -1,
    15,
    '08:00:00',
    null,
  ],
  [5, 'Auditoria de qualidade', 'Auditoria externa das linhas de envase.', -1, 22, '09:00:00', '12:00:00'],
  [
    6,
    'Manutenção preventiva da frota',
    'Caminhões da rota sul ficam na oficina.',
    -1,
    3,
    '07:00:00',
    '18:00:00',
  ],
  [
    7,
    'Visita técnica à subestação',
    'Turma de engenharia elétrica da universidade.',
    -1,
    18,
    '14:00:00',
    '17:00:00',
  ],
  [
    ADMIN_ID,
    'Café com a diretoria',
    'Conversa aberta sobre os resultados do ano.',
    0,
    3,
    '08:30:00',
    '09:30:00',
  ],
  [5, 'Doação de cestas de Natal', 'Entrega às famílias do programa social.', 0, 21, '10:00:00', '12:00:00'],
  [ADMIN_ID, 'Campanha do agasalho', 'Arrecadação de roupas e cobertores.', -12, 20, '08:00:00', null],
];

/** One event post of a plan; `posted` is its publication date. */
function eventPost(now: Date, id: number, posted: Date, plan: Plan): NewPost {
  const [author, title, texto, monthOffset, d, inicio, termino] = plan;
  const p = (n: number) => String(n).padStart(2, '0');
  // The Date constructor carries months over the year's end: in December 2026, offset 1 with day
  // 12 gives 12 January 2027. Days would roll over too, but the plans go no further than 27, which
  // every month has.
  const day = new Date(now.getFullYear(), now.getMonth() + monthOffset, d);
  // `data` is written day first, with 1 added to the zero-based month. An all-day event still gets
  // an end, 23:59:59, so `dia_inteiro` is what tells it apart from one with a real end time.
  return {
    id,
    type: 'eventos',
    author,
    date: wpDate(posted),
    title,
    content: `<p>${texto}</p>\n`,
    acf: {
      data: `${p(day.getDate())}/${p(day.getMonth() + 1)}/${day.getFullYear()}`,
      inicio,
      termino: termino ?? '23:59:59',
      dia_inteiro: termino === null,
      texto,
    },
  };
}

/** Every seeded event: the agenda, one without a date, and the further events. */
export function buildEvents(now: Date): NewPost[] {
  // Ids 470 to 481, published 1 to 12 days ago, so the first plan is the newest post. These dates
  // are unrelated to when the events take place.
  const agenda = AGENDA.map((plan, i) =>
    eventPost(now, FIRST_AGENDA_ID + i, new Date(now.getTime() - (i + 1) * DAY), plan),
  );
  // Its id follows the agenda, now 482, and moves when a plan is added. Empty strings, not null,
  // mark the unknown date and times, and `dia_inteiro` is false even though there is no end time.
  const undated: NewPost = {
    id: FIRST_AGENDA_ID + AGENDA.length,
    type: 'eventos',
    author: ADMIN_ID,
    date: wpDate(now),
    title: 'Reunião geral de planejamento (data a definir)',
    content: '<p>A data será confirmada pela diretoria.</p>\n',
    acf: {
      data: '',
      inicio: '',
      termino: '',
      dia_inteiro: false,
      texto: 'A data será confirmada pela diretoria.',
    },
  };
  // Ids start at 700. `plan[3]` is the month offset, so the post is dated 09:00 on the first of
  // the event's own month; the earliest day in this list is the 3rd, which keeps publication ahead
  // of the event.
  const more = MORE.map((plan, i) =>
    eventPost(now, FIRST_MORE_ID + i, new Date(now.getFullYear(), now.getMonth() + plan[3], 1, 9), plan),
  );
  return [...agenda, undated, ...more];
}

export function seedEvents(db: Db, now: Date): void {
  // `transaction` returns a function, and the trailing call runs it. If one insert throws, none of
  // the events are kept.
  db.transaction(() => {
    for (const event of buildEvents(now)) insertPost(db, event);
  })();
}
