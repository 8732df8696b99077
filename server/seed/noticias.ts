import { landscape } from './pictures.js';

/** A story of the outside news feed (an industry news service the companies subscribe to). */
export interface FeedStory {
  titulo: string;
  texto: string;
  /** The picture's stored path, drawn at seed time. */
  foto: string;
}

export const FEED_SOURCE = 'Panorama Setorial';

const STORIES: Omit<FeedStory, 'foto'>[] = [
  {
    titulo: 'Exportações de alimentos processados crescem',
    texto: 'Exportações de alimentos processados crescem 8% no ano e puxam a indústria do interior paulista.',
  },
  {
    titulo: 'Frete rodoviário tem nova tabela',
    texto:
      'Nova tabela do frete rodoviário entra em vigor e transportadoras revisam contratos de longa distância.',
  },
  {
    titulo: 'Energia solar bate recorde',
    texto: 'Geração solar distribuída bate recorde em novembro e já abastece mais de três milhões de casas.',
  },
  {
    titulo: 'Portos ampliam operação noturna',
    texto: 'Portos do Sudeste ampliam a operação noturna para reduzir filas de caminhões na safra.',
  },
  {
    titulo: 'Indústria contrata para o verão',
    texto: 'Indústria de bebidas e sorvetes abre vagas temporárias para a alta temporada de verão.',
  },
  {
    titulo: 'Eficiência energética nas fábricas',
    texto: 'Programa federal financia troca de motores e iluminação em fábricas de médio porte.',
  },
];

/** Draws the feed's pictures and answers the stories with their stored paths. */
export function feedStories(media: (name: string, data: Buffer) => string): FeedStory[] {
  return STORIES.map((story, i) => ({
    ...story,
    foto: media(`noticia-${i + 1}.png`, landscape(600 + i * 7)),
  }));
}

/** The stored paths of the feed's pictures, once seeded. */
export function feedPicturePaths(): FeedStory[] {
  return STORIES.map((story, i) => ({ ...story, foto: `/media/noticia-${i + 1}.png` }));
}
