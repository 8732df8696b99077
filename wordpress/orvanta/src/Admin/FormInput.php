<?php

declare(strict_types=1);

namespace Orvanta\Admin;

use Orvanta\Data\Fields;
use WP_Error;

/** Form's reading of what was sent: checked, converted to the stored shapes, or refused by name. */
final class FormInput
{
    public const TEXT_LIMIT = 1000;
    private const LONG_LIMIT = 200000;
    private const ROW_LIMIT = 200;

    /**
     * @param list<array<string, mixed>> $fields
     * @param array<string, mixed> $input
     * @return array<string, mixed>|WP_Error
     */
    public static function read(array $fields, array $input): array|WP_Error
    {
        $out = [];
        foreach ($fields as $field) {
            $value = self::readOne($field, $input[$field['name']] ?? null);
            if ($value instanceof WP_Error) {
                return $value;
            }
            $out[$field['name']] = $value;
        }
        return $out;
    }

    /** @param array<string, mixed> $field */
    private static function readOne(array $field, mixed $raw, string $where = ''): mixed
    {
        $type = (string) $field['type'];
        $label = $where . '«' . $field['label'] . '»';
        $required = !empty($field['required']);
        if ($type === 'repeat') {
            return self::readRows($field, $raw, $label, $required);
        }
        if ($type === 'bool') {
            return Form::truthy($raw);
        }
        if ($type === 'images') {
            $list = [];
            foreach (is_array($raw) ? $raw : [] as $item) {
                if (count($list) >= self::ROW_LIMIT) {
                    return self::invalid(__('%s aceita no máximo 200 imagens.', 'orvanta'), $label);
                }
                $value = self::readAttachment($field, is_scalar($item) ? (string) $item : '', $label, 'image');
                if ($value instanceof WP_Error) {
                    return $value;
                }
                $list[] = $value;
            }
            if ($required && $list === []) {
                return self::missing($label);
            }
            return $list;
        }
        if (is_array($raw)) {
            return self::invalid(__('O valor de %s não é válido.', 'orvanta'), $label);
        }
        $text = trim((string) ($raw ?? ''));
        if ($text === '') {
            return $required ? self::missing($label) : '';
        }
        switch ($type) {
            case 'text':
                return self::limited(sanitize_text_field($text), (int) ($field['max_length'] ?? self::TEXT_LIMIT), $label);
            case 'textarea':
                return self::limited(sanitize_textarea_field($text), self::LONG_LIMIT, $label);
            case 'html':
                return self::limited(wp_kses_post($text), self::LONG_LIMIT, $label);
            case 'hidden':
                return is_numeric($text) && ctype_digit($text) ? (int) $text : sanitize_text_field($text);
            case 'url':
                $scheme = strtolower((string) wp_parse_url($text, PHP_URL_SCHEME));
                $host = (string) wp_parse_url($text, PHP_URL_HOST);
                if (!in_array($scheme, ['http', 'https'], true) || $host === '' || strlen($text) > 2000) {
                    return self::invalid(__('%s precisa ser um endereço que comece com https:// ou http://.', 'orvanta'), $label);
                }
                // An address of the site's own uploads is kept relative, as media are.
                return Fields::relativeUpload(esc_url_raw($text, ['http', 'https']));
            case 'email':
                $email = sanitize_email($text);
                return is_email($email) ? $email : self::invalid(__('%s precisa ser um endereço de e-mail válido.', 'orvanta'), $label);
            case 'number':
                if (!is_numeric($text) || !is_finite((float) $text)) {
                    return self::invalid(__('%s precisa ser um número.', 'orvanta'), $label);
                }
                $number = preg_match('/^-?\d+$/', $text) ? (int) $text : (float) $text;
                if ((isset($field['min']) && $number < $field['min']) || (isset($field['max']) && $number > $field['max'])) {
                    return self::invalid(__('%s está fora dos limites permitidos.', 'orvanta'), $label);
                }
                return $number;
            case 'date':
                $date = \DateTimeImmutable::createFromFormat('!Y-m-d', $text);
                if (!$date || $date->format('Y-m-d') !== $text) {
                    $format = (string) ($field['format'] ?? 'd/m/Y');
                    $date = \DateTimeImmutable::createFromFormat('!' . $format, $text);
                    if (!$date || $date->format($format) !== $text) {
                        return self::invalid(__('%s precisa ser uma data válida.', 'orvanta'), $label);
                    }
                }
                return $date->format((string) ($field['format'] ?? 'd/m/Y'));
            case 'time':
                if (!preg_match('/^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/', $text, $m)) {
                    return self::invalid(__('%s precisa ser um horário válido.', 'orvanta'), $label);
                }
                $time = \DateTimeImmutable::createFromFormat('!H:i:s', $m[1] . ':' . $m[2] . ':' . ($m[3] ?? '00'));
                return $time->format((string) ($field['format'] ?? 'H:i:s'));
            case 'select':
            case 'post_type':
                return array_key_exists($text, Form::choices($field)) ? $text : self::invalid(__('Escolha uma das opções de %s.', 'orvanta'), $label);
            case 'category':
                $term = ctype_digit($text) ? get_term((int) $text, (string) ($field['taxonomy'] ?? 'category')) : null;
                return $term instanceof \WP_Term ? (int) $term->term_id : self::invalid(__('Escolha uma categoria existente em %s.', 'orvanta'), $label);
            case 'screen':
            case 'post':
                $post = ctype_digit($text) ? get_post((int) $text) : null;
                $wanted = $type === 'screen' ? 'telas' : (string) ($field['post_type'] ?? 'post');
                if (!$post || $post->post_type !== $wanted || $post->post_status !== 'publish') {
                    return $type === 'screen'
                        ? self::invalid(__('Escolha uma tela publicada em %s.', 'orvanta'), $label)
                        : self::invalid(__('Escolha um post publicado em %s.', 'orvanta'), $label);
                }
                return (int) $post->ID;
            case 'icon':
                return Icons::exists($text) ? $text : self::invalid(__('Escolha um dos ícones de %s.', 'orvanta'), $label);
            case 'image':
            case 'file':
                return self::readAttachment($field, $text, $label, $type === 'file' ? 'file' : 'image');
        }
        return self::invalid(__('O campo %s tem um tipo desconhecido.', 'orvanta'), $label);
    }

    /** @param array<string, mixed> $field */
    private static function readRows(array $field, mixed $raw, string $label, bool $required): array|WP_Error
    {
        $rows = [];
        $number = 0;
        foreach (is_array($raw) ? $raw : [] as $key => $row) {
            if ($key === '__present' || !is_array($row)) {
                continue;
            }
            $number++;
            if ($number > self::ROW_LIMIT) {
                return self::invalid(__('%s aceita no máximo 200 linhas.', 'orvanta'), $label);
            }
            $where = $label . ', ' . ($field['row_label'] ?? __('linha', 'orvanta')) . ' ' . $number . ': ';
            $values = [];
            foreach ($field['fields'] as $sub) {
                $value = self::readOne($sub, $row[$sub['name']] ?? null, $where);
                if ($value instanceof WP_Error) {
                    return $value;
                }
                $values[$sub['name']] = $value;
            }
            $rows[] = $values;
        }
        if ($required && $rows === []) {
            return new WP_Error('orvanta_form_missing', sprintf(__('Adicione pelo menos uma linha em %s.', 'orvanta'), $label));
        }
        return $rows;
    }

    /** @param array<string, mixed> $field */
    private static function readAttachment(array $field, string $text, string $label, string $kind): mixed
    {
        if ($text === '') {
            return !empty($field['required']) ? self::missing($label) : '';
        }
        $id = ctype_digit($text) ? (int) $text : 0;
        if ($id === 0) {
            // A value kept from before that is not in the media library: only addresses of the
            // site's own uploads are kept.
            $stored = Fields::relativeUpload($text);
            if (!str_starts_with($stored, '/wp-content/uploads/') || str_contains($stored, '..')) {
                return self::invalid(__('Escolha o arquivo de %s na biblioteca de mídia.', 'orvanta'), $label);
            }
            $id = (int) attachment_url_to_postid((string) Fields::absolute($stored));
            if ($id === 0) {
                return $kind === 'image' && ($field['return'] ?? 'url') === 'url' || $kind === 'file' ? $stored
                    : self::invalid(__('Escolha o arquivo de %s na biblioteca de mídia.', 'orvanta'), $label);
            }
        }
        $post = get_post($id);
        if (!$post || $post->post_type !== 'attachment') {
            return self::invalid(__('Escolha o arquivo de %s na biblioteca de mídia.', 'orvanta'), $label);
        }
        $mime = (string) get_post_mime_type($post);
        if ($kind === 'image' && !wp_attachment_is_image($post)) {
            return self::invalid(__('%s precisa ser uma imagem.', 'orvanta'), $label);
        }
        if ($kind === 'file' && !empty($field['accept']) && !in_array($mime, $field['accept'], true)) {
            return self::invalid(__('O arquivo de %s não é de um tipo aceito.', 'orvanta'), $label);
        }
        $url = Fields::relativeUpload((string) wp_get_attachment_url($id));
        $return = $kind === 'image' ? (string) ($field['return'] ?? ($field['type'] === 'images' ? 'object' : 'url')) : 'url';
        if ($return === 'id') {
            return $id;
        }
        if ($return === 'object') {
            $meta = wp_get_attachment_metadata($id) ?: [];
            $sizes = [];
            foreach (['thumbnail', 'medium', 'large'] as $size) {
                $src = wp_get_attachment_image_src($id, $size);
                $sizes[$size] = $src ? Fields::relativeUpload((string) $src[0]) : $url;
            }
            return [
                'id' => $id,
                'title' => get_the_title($id),
                'url' => $url,
                'width' => (int) ($meta['width'] ?? 0),
                'height' => (int) ($meta['height'] ?? 0),
                'sizes' => $sizes,
            ];
        }
        return $url;
    }

    private static function limited(string $text, int $limit, string $label): string|WP_Error
    {
        return mb_strlen($text) > $limit
            ? self::invalid(sprintf(__('%%s aceita no máximo %d caracteres.', 'orvanta'), $limit), $label) : $text;
    }

    private static function missing(string $label): WP_Error
    {
        return new WP_Error('orvanta_form_missing', sprintf(__('Preencha %s.', 'orvanta'), $label));
    }

    private static function invalid(string $message, string $label): WP_Error
    {
        return new WP_Error('orvanta_form_invalid', sprintf($message, $label));
    }
}
