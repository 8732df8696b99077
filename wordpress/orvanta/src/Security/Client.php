<?php

declare(strict_types=1);

namespace Orvanta\Security;

use Orvanta\Settings;

/** The caller's network address, for per-address limits. */
final class Client
{
    public static function address(): string
    {
        if (Settings::get('trust_forwarded_for') === '1' && isset($_SERVER['HTTP_X_FORWARDED_FOR'])) {
            // The nearest proxy appends the address it saw last.
            $parts = array_map('trim', explode(',', (string) $_SERVER['HTTP_X_FORWARDED_FOR']));
            $last = (string) end($parts);
            if (filter_var($last, FILTER_VALIDATE_IP)) {
                return $last;
            }
        }
        $remote = (string) ($_SERVER['REMOTE_ADDR'] ?? '');
        return filter_var($remote, FILTER_VALIDATE_IP) ? $remote : 'unknown';
    }
}
