<?php

declare(strict_types=1);

namespace Orvanta\Data;

/**
 * A person's stored birth date (user meta `dt_nascimento`), kept as the profile saved it: day first
 * ("05/09/1987", "05/09") or ISO ("1987-09-05"). Colleagues see only the day and the month.
 */
final class BirthDate
{
    public const META = 'dt_nascimento';

    /**
     * Day and month of a stored date, and the date written day first; null when it names no day.
     *
     * @return array{day: int, month: int, dayFirst: string}|null
     */
    public static function parse(string $stored): ?array
    {
        $text = trim($stored);
        if (preg_match('/^(\d{4})-(\d{2})-(\d{2})$/', $text, $m)) {
            [$day, $month] = [(int) $m[3], (int) $m[2]];
            $written = "{$m[3]}/{$m[2]}/{$m[1]}";
        } elseif (preg_match('/^(\d{1,2})\/(\d{1,2})(?:\/\d{4})?$/', $text, $m)) {
            [$day, $month] = [(int) $m[1], (int) $m[2]];
            $written = $text;
        } else {
            return null;
        }
        if ($month < 1 || $month > 12 || $day < 1 || $day > 31) {
            return null;
        }
        return ['day' => $day, 'month' => $month, 'dayFirst' => $written];
    }

    /** As a colleague sees it: day and month only ("14/03"), or "" when none. */
    public static function dayAndMonth(string $stored): string
    {
        $date = self::parse($stored);
        return $date === null ? '' : sprintf('%02d/%02d', $date['day'], $date['month']);
    }

    /** As its owner sees it: day first when it can be read, otherwise as stored. */
    public static function forOwner(string $stored): string
    {
        return self::parse($stored)['dayFirst'] ?? $stored;
    }
}
