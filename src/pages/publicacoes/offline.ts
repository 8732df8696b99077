import { Publicacao, PublicacaoPost, isDownloadable } from '../../providers/publicacoes/records';

/**
 * Posts made from the records of publications that are on the device, newest id first, for a list
 * opened without a connection. They carry what the reader needs to show them again.
 */
export function offlinePosts(records: Publicacao[]): PublicacaoPost[] {
  return records
    .filter((r) => r.status === 'downloaded' && isDownloadable(r.tipo) && r.index !== '')
    .sort((a, b) => b.id - a.id)
    .map((r) => ({
      id: r.id,
      date: '',
      modified: r.modified,
      title: { rendered: r.title },
      featured_media: false,
      acf: { tipo_de_publicacao: r.tipo, descricao: 'Disponível neste aparelho.' },
    }));
}
