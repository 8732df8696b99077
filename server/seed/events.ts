import type { Db } from '../db.js';
import { type NewPost, insertPost } from '../repositories/posts.js';
import { wpDate } from '../text.js';
import { ADMIN_ID } from './accounts.js';

/** First id of these events; the content seed's events end below it. */
export const FIRST_EVENT_ID = 700;

type Plan = [
  author: number,
  title: string,
  texto: string,
  monthOffset: number,
  day: number,
  inicio: string,
  termino: string | null,
];

/**
 * More events around today: last month's (so that swiping back shows some), more of this month's,
 * and one of this month a year ago, which the calendar must not list under this year's month.
 */
const PLANS: Plan[] = [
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

export function buildEvents(now: Date): NewPost[] {
  const p = (n: number) => String(n).padStart(2, '0');
  return PLANS.map(([author, title, texto, monthOffset, d, inicio, termino], i) => {
    const day = new Date(now.getFullYear(), now.getMonth() + monthOffset, d);
    return {
      id: FIRST_EVENT_ID + i,
      type: 'eventos',
      author,
      date: wpDate(new Date(now.getFullYear(), now.getMonth() + monthOffset, 1, 9)),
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
  });
}

export function seedEvents(db: Db, now: Date): void {
  db.transaction(() => {
    for (const event of buildEvents(now)) insertPost(db, event);
  })();
}
