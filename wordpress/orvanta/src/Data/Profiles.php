<?php

declare(strict_types=1);

namespace Orvanta\Data;

/**
 * The person fields the app reads, kept as user meta: `telefone`, `cidade`, `estado`, `cargo`,
 * `dt_nascimento`, `endereco`, and `foto` (the attachment id of the person's picture).
 */
final class Profiles
{
    public const FIELDS = ['telefone', 'cidade', 'estado', 'cargo', 'dt_nascimento', 'endereco'];

    public static function field(int $userId, string $name): string
    {
        $value = get_user_meta($userId, $name, true);
        return is_scalar($value) ? (string) $value : '';
    }

    /** The address of the person's picture; empty when there is none. */
    public static function photoUrl(int $userId): string
    {
        $id = (int) get_user_meta($userId, 'foto', true);
        if ($id <= 0) {
            return '';
        }
        $url = wp_get_attachment_url($id);
        return $url === false ? '' : $url;
    }
}
