<?php

declare(strict_types=1);

namespace Orvanta\Data;

/**
 * A person's profile as the app reads it: WordPress's own user fields plus user meta. The meta
 * keys are the app's field names, so the block editor's user screens and the app agree.
 */
final class Profile
{
    public const CARGO = 'cargo';
    public const TELEFONE = 'telefone';
    public const NASCIMENTO = 'dt_nascimento';
    public const ENDERECO = 'endereco';
    /** The attachment id of the profile picture. */
    public const FOTO = 'foto';

    /**
     * The fields the app may change, with the longest value each keeps. `user_email` and
     * `display_name` are the user's own columns; the others are meta.
     *
     * @var array<string, int>
     */
    public const EDITABLE = [
        'display_name' => 100,
        'cargo' => 100,
        'user_email' => 254,
        'telefone' => 40,
        'nascimento' => 20,
        'endereco' => 300,
        'foto' => 20,
    ];

    /** The meta key of an editable field that lives in user meta. */
    public static function metaKey(string $field): ?string
    {
        return match ($field) {
            'cargo' => self::CARGO,
            'telefone' => self::TELEFONE,
            'nascimento' => self::NASCIMENTO,
            'endereco' => self::ENDERECO,
            'foto' => self::FOTO,
            default => null,
        };
    }

    public static function meta(int $userId, string $key): string
    {
        $value = get_user_meta($userId, $key, true);
        return is_scalar($value) ? (string) $value : '';
    }

    /** The address of the user's picture, or null when there is none. */
    public static function pictureUrl(int $userId): ?string
    {
        $id = (int) self::meta($userId, self::FOTO);
        if ($id <= 0) {
            return null;
        }
        $url = wp_get_attachment_url($id);
        return is_string($url) && $url !== '' ? $url : null;
    }

    /**
     * Day and month of a stored birth date, and the date written day first. Dates are kept as the
     * profile saved them: day first ("05/09/1987", "05/09") or ISO ("1987-09-05"). Anything else
     * names no day.
     *
     * @return array{day: int, month: int, year: ?int, dayFirst: string}|null
     */
    public static function birthDate(string $stored): ?array
    {
        $text = trim($stored);
        if (preg_match('/^(\d{4})-(\d{2})-(\d{2})$/', $text, $m)) {
            [$day, $month, $year] = [(int) $m[3], (int) $m[2], (int) $m[1]];
            $written = "{$m[3]}/{$m[2]}/{$m[1]}";
        } elseif (preg_match('/^(\d{1,2})\/(\d{1,2})(?:\/(\d{4}))?$/', $text, $m)) {
            [$day, $month] = [(int) $m[1], (int) $m[2]];
            $year = isset($m[3]) ? (int) $m[3] : null;
            $written = $text;
        } else {
            return null;
        }
        if ($month < 1 || $month > 12 || $day < 1 || $day > 31) {
            return null;
        }
        return ['day' => $day, 'month' => $month, 'year' => $year, 'dayFirst' => $written];
    }

    /** The birth date as a colleague sees it: day and month only ("14/03"), or "" when none. */
    public static function birthdayOnly(string $stored): string
    {
        $date = self::birthDate($stored);
        return $date === null ? '' : sprintf('%02d/%02d', $date['day'], $date['month']);
    }

    /** The birth date as its owner sees it: day first when it can be read, otherwise as stored. */
    public static function birthDateForOwner(string $stored): string
    {
        return self::birthDate($stored)['dayFirst'] ?? $stored;
    }
}
