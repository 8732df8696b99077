<?php

declare(strict_types=1);

namespace Orvanta\Admin;

use Orvanta\Data\Fields;
use Orvanta\Files\PublicationArchives;
use WP_Error;

/**
 * What the fields of a content type must hold together for the app to show it, beyond each field's
 * own check: one video with the field of its source, an event's times in order, a publication's
 * archive or address for its type. Messages are the editor's, in Portuguese.
 */
final class ContentChecks
{
    /** A YouTube video id, as the embedded player takes it. */
    private const YOUTUBE_ID = '/^[A-Za-z0-9_-]{11}$/';

    /** @param array<string, mixed> $values the box's values, in their stored shapes */
    public static function check(string $type, array $values, int $postId): true|WP_Error
    {
        return match ($type) {
            'post' => self::video($values['video_anexado'] ?? null, ContentFields::ATTACHED_VIDEO_SOURCES),
            'videos' => self::video($values['video'] ?? null, ContentFields::VIDEO_SOURCES),
            'eventos' => self::event($values),
            'publicacoes' => self::publication($values, $postId),
            default => true,
        };
    }

    /**
     * @param mixed $rows
     * @param array<string, string> $sources layout => field
     */
    public static function video($rows, array $sources): true|WP_Error
    {
        if (!is_array($rows) || $rows === []) {
            return true;
        }
        if (count($rows) > 1) {
            return self::error(__('O aplicativo mostra um só vídeo: deixe apenas uma linha em "Vídeo".', 'orvanta'));
        }
        $row = reset($rows);
        $layout = is_array($row) ? (string) ($row['acf_fc_layout'] ?? '') : '';
        $field = $sources[$layout] ?? null;
        if ($field === null) {
            return self::error(__('Escolha a origem do vídeo.', 'orvanta'));
        }
        $value = trim((string) ($row[$field] ?? ''));
        if ($layout === 'video_do_youtube') {
            $value = self::youtubeId($value);
        }
        if ($value === '') {
            return self::error(match ($layout) {
                'video_do_youtube' => __('Informe o ID do vídeo no YouTube.', 'orvanta'),
                'upload_de_video' => __('Escolha o arquivo MP4 do vídeo.', 'orvanta'),
                default => __('Informe o endereço do player do vídeo.', 'orvanta'),
            });
        }
        if ($layout === 'video_do_youtube' && !preg_match(self::YOUTUBE_ID, $value)) {
            return self::error(__('O ID do vídeo no YouTube tem 11 caracteres (ex.: M7lc1UVf-VE).', 'orvanta'));
        }
        return true;
    }

    /** The YouTube id inside what an editor pasted: the id itself or a watch, short or embed address. */
    public static function youtubeId(string $text): string
    {
        $text = trim($text);
        if (preg_match(self::YOUTUBE_ID, $text)) {
            return $text;
        }
        $parts = wp_parse_url($text);
        $host = strtolower((string) ($parts['host'] ?? ''));
        $path = (string) ($parts['path'] ?? '');
        if ($host === 'youtu.be' || str_ends_with($host, '.youtu.be')) {
            $candidate = trim($path, '/');
        } elseif ($host === 'youtube.com' || str_ends_with($host, '.youtube.com') || $host === 'youtube-nocookie.com' || str_ends_with($host, '.youtube-nocookie.com')) {
            parse_str((string) ($parts['query'] ?? ''), $query);
            $candidate = is_string($query['v'] ?? null) ? $query['v'] : '';
            if ($candidate === '' && preg_match('#^/(?:embed|shorts|live|v)/([^/?]+)#', $path, $m)) {
                $candidate = $m[1];
            }
        } else {
            return $text;
        }
        return preg_match(self::YOUTUBE_ID, $candidate) ? $candidate : $text;
    }

    /** @param array<string, mixed> $values */
    public static function event(array $values): true|WP_Error
    {
        if (!empty($values['dia_inteiro'])) {
            return true;
        }
        $inicio = (string) ($values['inicio'] ?? '');
        $termino = (string) ($values['termino'] ?? '');
        if ($inicio === '' || $termino === '') {
            return self::error(__('Informe o início e o término do evento, ou marque "Dia inteiro".', 'orvanta'));
        }
        // HH:MM:SS of the same day compare as text.
        if (strcmp($termino, $inicio) <= 0) {
            return self::error(__('O término do evento deve ser depois do início, no mesmo dia.', 'orvanta'));
        }
        return true;
    }

    /** @param array<string, mixed> $values */
    public static function publication(array $values, int $postId): true|WP_Error
    {
        $tipo = (string) ($values['tipo_de_publicacao'] ?? '');
        if ($tipo === 'url') {
            if (trim((string) ($values['url'] ?? '')) === '') {
                return self::error(__('Informe o endereço na web da publicação.', 'orvanta'));
            }
        } elseif ($tipo === 'html' || $tipo === 'pdf') {
            $archive = $values['arquivo'] ?? null;
            $url = is_array($archive) ? (string) ($archive['url'] ?? '') : (string) $archive;
            if ($url === '') {
                return self::error(__('Escolha o arquivo zip da publicação.', 'orvanta'));
            }
            $problem = PublicationArchives::problemOf(['tipo_de_publicacao' => $tipo, 'arquivo' => ['url' => $url]]);
            if ($problem !== null) {
                return self::error($problem);
            }
        }
        $pubId = trim((string) ($values['pub_id'] ?? ''));
        if ($pubId !== '' && self::pubIdTaken($pubId, $postId)) {
            return self::error(sprintf(__('O identificador "%s" já é de outra publicação.', 'orvanta'), $pubId));
        }
        return true;
    }

    private static function pubIdTaken(string $pubId, int $postId): bool
    {
        $others = get_posts([
            'post_type' => 'publicacoes',
            'post_status' => 'any',
            'meta_key' => 'orvanta_' . Fields::LOOKUP[0],
            'meta_value' => $pubId,
            'post__not_in' => [$postId],
            'fields' => 'ids',
            'numberposts' => 1,
            'no_found_rows' => true,
            'suppress_filters' => true,
        ]);
        return $others !== [];
    }

    private static function error(string $message): WP_Error
    {
        return new WP_Error('orvanta_campos', $message);
    }
}
