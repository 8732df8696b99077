<?php

declare(strict_types=1);

namespace Orvanta\Admin;

use Orvanta\Data\Fields;

/** The HTML of Form's controls: each labelled, its help tied to it, every value escaped. */
final class FormView
{
    /**
     * @param list<array<string, mixed>> $fields
     * @param array<string, mixed> $values
     */
    public static function fields(array $fields, array $values, string $prefix): string
    {
        $html = '';
        foreach ($fields as $field) {
            $html .= self::field($field, $values[$field['name']] ?? null, $prefix . '[' . $field['name'] . ']', 0);
        }
        return $html;
    }

    /** @param array<string, mixed> $field */
    private static function field(array $field, mixed $value, string $name, int $depth): string
    {
        $type = (string) $field['type'];
        $id = Form::idOf($name);
        $label = esc_html((string) $field['label']);
        $required = !empty($field['required']);
        $mark = $required ? ' <span class="orvanta-required">' . esc_html__('(obrigatório)', 'orvanta') . '</span>' : '';
        $help = isset($field['help']) && $field['help'] !== ''
            ? '<p class="description" id="' . esc_attr($id . '-help') . '">' . esc_html((string) $field['help']) . '</p>' : '';
        $described = $help !== '' ? ' aria-describedby="' . esc_attr($id . '-help') . '"' : '';
        $req = $required ? ' required aria-required="true"' : '';
        $attrs = ' id="' . esc_attr($id) . '" name="' . esc_attr($name) . '"' . $described;

        if ($type === 'hidden') {
            return '<input type="hidden" name="' . esc_attr($name) . '" value="' . esc_attr(Form::scalar($value)) . '">';
        }
        if ($type === 'repeat') {
            return self::repeat($field, is_array($value) ? $value : [], $name, $depth, $label . $mark, $help, $described);
        }
        if ($type === 'icon') {
            return self::iconPicker($value, $name, $id, $label . $mark, $help, $described, $required);
        }
        if ($type === 'bool') {
            $checked = Form::truthy($value) ? ' checked' : '';
            return '<div class="orvanta-field orvanta-field--bool"><input type="hidden" name="' . esc_attr($name) . '" value="0">'
                . '<input type="checkbox" value="1"' . $attrs . $checked . '> <label for="' . esc_attr($id) . '">' . $label . '</label>'
                . $help . '</div>';
        }
        if (in_array($type, ['image', 'images', 'file'], true)) {
            return self::media($field, $value, $name, $id, $label . $mark, $help, $described);
        }

        $control = match ($type) {
            'textarea' => '<textarea class="large-text" rows="4"' . $attrs . $req . '>' . esc_textarea(Form::scalar($value)) . '</textarea>',
            'html' => '<textarea class="large-text orvanta-html" rows="10"' . $attrs . $req . '>' . esc_textarea(Form::scalar($value)) . '</textarea>',
            'select', 'category', 'post_type', 'screen', 'post' => self::select($field, $value, $attrs . $req),
            default => '<input class="regular-text" type="' . self::inputType($type) . '"' . $attrs . $req
                . self::limits($field) . ' value="' . esc_attr(self::shown($field, $value)) . '">',
        };
        return '<div class="orvanta-field orvanta-field--' . esc_attr($type) . '"><label for="' . esc_attr($id) . '">'
            . $label . $mark . '</label>' . $control . $help . '</div>';
    }

    private static function inputType(string $type): string
    {
        return match ($type) {
            'url' => 'url',
            'email' => 'email',
            'number' => 'number',
            'date' => 'date',
            'time' => 'time',
            default => 'text',
        };
    }

    /** @param array<string, mixed> $field */
    private static function limits(array $field): string
    {
        $out = '';
        if ($field['type'] === 'number') {
            $out .= isset($field['min']) ? ' min="' . esc_attr((string) $field['min']) . '"' : '';
            $out .= isset($field['max']) ? ' max="' . esc_attr((string) $field['max']) . '"' : '';
            $out .= ' step="any"';
        } elseif (in_array($field['type'], ['text', 'url', 'email'], true)) {
            $out .= ' maxlength="' . (int) ($field['max_length'] ?? FormInput::TEXT_LIMIT) . '"';
        } elseif ($field['type'] === 'time') {
            $out .= ' step="1"';
        }
        return $out;
    }

    /** A stored or submitted value as the control shows it (dates as the date input wants them). */
    private static function shown(array $field, mixed $value): string
    {
        $text = Form::scalar($value);
        if ($field['type'] === 'url') {
            return (string) Fields::absolute($text);
        }
        if ($field['type'] === 'date' && $text !== '' && !preg_match('/^\d{4}-\d{2}-\d{2}$/', $text)) {
            $date = \DateTimeImmutable::createFromFormat('!' . ($field['format'] ?? 'd/m/Y'), $text);
            return $date ? $date->format('Y-m-d') : '';
        }
        if ($field['type'] === 'time' && $text !== '' && !preg_match('/^\d{2}:\d{2}(:\d{2})?$/', $text)) {
            $time = \DateTimeImmutable::createFromFormat('!' . ($field['format'] ?? 'H:i:s'), $text);
            return $time ? $time->format('H:i:s') : '';
        }
        return $text;
    }

    /** @param array<string, mixed> $field */
    private static function select(array $field, mixed $value, string $attrs): string
    {
        $current = Form::scalar($value);
        $choices = Form::choices($field, $current);
        $html = '<select' . $attrs . '><option value="">' . esc_html__('— Escolha —', 'orvanta') . '</option>';
        foreach ($choices as $key => $text) {
            $selected = (string) $key === $current ? ' selected' : '';
            $html .= '<option value="' . esc_attr((string) $key) . '"' . $selected . '>' . esc_html((string) $text) . '</option>';
        }
        return $html . '</select>';
    }

    private static function iconPicker(mixed $value, string $name, string $id, string $label, string $help, string $described, bool $required): string
    {
        $current = Form::scalar($value);
        $summary = Icons::exists($current)
            ? '<img src="' . esc_url(Icons::url($current)) . '" alt="" width="20" height="20"> ' . esc_html(Icons::NAMES[$current])
            : esc_html__('Nenhum ícone escolhido', 'orvanta');
        $html = '<div class="orvanta-field orvanta-field--icon"><fieldset class="orvanta-icons" id="' . esc_attr($id) . '"' . $described . '>'
            . '<legend>' . $label . '</legend>'
            . '<p class="orvanta-icon-current" aria-live="polite">' . esc_html__('Escolhido:', 'orvanta') . ' <span>' . $summary . '</span></p>'
            . '<details class="orvanta-icon-details"' . ($current === '' ? ' open' : '') . '><summary>' . esc_html__('Escolher outro ícone', 'orvanta') . '</summary>'
            . '<div class="orvanta-icon-grid">';
        if (!$required) {
            $html .= '<label class="orvanta-icon"><input type="radio" name="' . esc_attr($name) . '" value=""' . ($current === '' ? ' checked' : '') . '>'
                . '<span class="orvanta-icon-none">' . esc_html__('Nenhum', 'orvanta') . '</span></label>';
        }
        foreach (Icons::NAMES as $icon => $text) {
            $checked = $icon === $current ? ' checked' : '';
            $html .= '<label class="orvanta-icon" title="' . esc_attr($text) . '"><input type="radio" name="' . esc_attr($name)
                . '" value="' . esc_attr($icon) . '"' . $checked . ($required ? ' required' : '') . '>'
                . '<img src="' . esc_url(Icons::url($icon)) . '" alt="" width="24" height="24">'
                . '<span class="screen-reader-text">' . esc_html($text) . '</span></label>';
        }
        return $html . '</div></details></fieldset>' . $help . '</div>';
    }

    /** @param array<string, mixed> $field */
    private static function media(array $field, mixed $value, string $name, string $id, string $label, string $help, string $described): string
    {
        $type = $field['type'];
        $multiple = $type === 'images';
        $kind = $type === 'file' ? 'file' : 'image';
        $accept = $type === 'file' ? implode(',', $field['accept'] ?? []) : 'image';
        $items = $multiple ? (is_array($value) ? array_values($value) : []) : ($value === null || $value === '' ? [] : [$value]);
        $list = '';
        foreach ($items as $item) {
            $list .= self::mediaItem($item, $multiple ? $name . '[]' : $name, $kind, $multiple);
        }
        $choose = match ($type) {
            'images' => __('Adicionar imagens', 'orvanta'),
            'file' => __('Escolher arquivo', 'orvanta'),
            default => __('Escolher imagem', 'orvanta'),
        };
        $empty = $multiple ? '' : '<input type="hidden" class="orvanta-media-empty" name="' . esc_attr($name) . '" value=""' . ($items === [] ? '' : ' disabled') . '>';
        return '<div class="orvanta-field orvanta-field--' . esc_attr($type) . '"><fieldset class="orvanta-media" id="' . esc_attr($id) . '"'
            . $described . ' data-name="' . esc_attr($multiple ? $name . '[]' : $name) . '" data-kind="' . esc_attr($kind)
            . '" data-multiple="' . ($multiple ? '1' : '0') . '" data-accept="' . esc_attr($accept) . '">'
            . '<legend>' . $label . '</legend>' . $empty
            . '<ul class="orvanta-media-list">' . $list . '</ul>'
            . '<button type="button" class="button orvanta-media-choose">' . esc_html($choose) . '</button>'
            . '</fieldset>' . $help . '</div>';
    }

    private static function mediaItem(mixed $item, string $name, string $kind, bool $multiple): string
    {
        $attachment = self::attachmentOf($item);
        $sent = $attachment > 0 ? (string) $attachment : self::storedUrl($item);
        if ($sent === '') {
            return '';
        }
        $url = $attachment > 0 ? (string) wp_get_attachment_url($attachment) : (string) Fields::absolute($sent);
        $title = $attachment > 0 ? get_the_title($attachment) : basename($url);
        $preview = $kind === 'image'
            ? '<img src="' . esc_url($url) . '" alt="' . esc_attr($title) . '">'
            : '<a href="' . esc_url($url) . '">' . esc_html(basename($url)) . '</a>';
        $remove = $kind === 'image' ? __('Remover imagem %s', 'orvanta') : __('Remover arquivo %s', 'orvanta');
        return '<li class="orvanta-media-item"><input type="hidden" name="' . esc_attr($name) . '" value="' . esc_attr($sent) . '">'
            . $preview . ' <button type="button" class="button-link orvanta-media-remove" aria-label="'
            . esc_attr(sprintf($remove, $title)) . '">' . esc_html__('Remover', 'orvanta') . '</button></li>';
    }

    /** @param array<string, mixed> $field */
    private static function repeat(array $field, array $rows, string $name, int $depth, string $label, string $help, string $described): string
    {
        $rowLabel = (string) ($field['row_label'] ?? __('linha', 'orvanta'));
        $placeholder = '__orvanta_row' . $depth . '__';
        $html = '<div class="orvanta-field orvanta-field--repeat"><fieldset class="orvanta-repeat" id="' . esc_attr(Form::idOf($name)) . '"'
            . $described . ' data-placeholder="' . esc_attr($placeholder) . '" data-row-label="' . esc_attr($rowLabel) . '">'
            . '<legend>' . $label . '</legend>' . $help
            . '<input type="hidden" name="' . esc_attr($name) . '[__present]" value="1">'
            . '<ol class="orvanta-rows">';
        $i = 0;
        foreach ($rows as $key => $row) {
            if ($key === '__present' || !is_array($row)) {
                continue;
            }
            $html .= self::row($field, $row, $name . '[r' . $i . ']', $depth, $rowLabel, $i + 1, count($rows));
            $i++;
        }
        $html .= '</ol><template class="orvanta-row-template">'
            . self::row($field, [], $name . '[' . $placeholder . ']', $depth, $rowLabel, 0, 0)
            . '</template><button type="button" class="button orvanta-row-add">'
            . esc_html(sprintf(__('Adicionar %s', 'orvanta'), $rowLabel)) . '</button>'
            . '<p class="screen-reader-text orvanta-announce" aria-live="polite"></p></fieldset></div>';
        return $html;
    }

    /** @param array<string, mixed> $field */
    private static function row(array $field, array $values, string $name, int $depth, string $rowLabel, int $number, int $total): string
    {
        $title = $number > 0 ? ucfirst($rowLabel) . ' ' . $number : ucfirst($rowLabel);
        $html = '<li class="orvanta-row"><div class="orvanta-row-head"><span class="orvanta-row-title">' . esc_html($title) . '</span>'
            . '<span class="orvanta-row-tools">';
        foreach ([
            ['orvanta-row-up', __('Subir', 'orvanta'), __('Subir %s', 'orvanta')],
            ['orvanta-row-down', __('Descer', 'orvanta'), __('Descer %s', 'orvanta')],
            ['orvanta-row-remove', __('Remover', 'orvanta'), __('Remover %s', 'orvanta')],
        ] as [$class, $text, $aria]) {
            $html .= '<button type="button" class="button button-small ' . $class . '" aria-label="'
                . esc_attr(sprintf($aria, $title)) . '" data-aria="' . esc_attr($aria) . '">' . esc_html($text) . '</button>';
        }
        $html .= '</span></div><div class="orvanta-row-body">';
        foreach ($field['fields'] as $sub) {
            $html .= self::field($sub, $values[$sub['name']] ?? null, $name . '[' . $sub['name'] . ']', $depth + 1);
        }
        return $html . '</div></li>';
    }

    /** The attachment a stored or submitted media value names, or 0. */
    private static function attachmentOf(mixed $item): int
    {
        if (is_int($item) || (is_string($item) && ctype_digit($item))) {
            return get_post_type((int) $item) === 'attachment' ? (int) $item : 0;
        }
        $url = self::storedUrl($item);
        return $url === '' ? 0 : (int) attachment_url_to_postid((string) Fields::absolute($url));
    }

    private static function storedUrl(mixed $item): string
    {
        if (is_array($item)) {
            $item = $item['url'] ?? '';
        }
        return is_string($item) ? $item : '';
    }
}
