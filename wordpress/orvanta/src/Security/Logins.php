<?php

declare(strict_types=1);

namespace Orvanta\Security;

/**
 * Logins as people type them: normalised (NFKC, trimmed, invisible characters removed), so a
 * lookalike of a login is that login, and limited to letters, digits and the characters of an
 * e-mail address.
 */
final class Logins
{
    public const MAX_LENGTH = 100;

    /** The normalised login; null when it holds characters no login may have. */
    public static function normalise(string $typed): ?string
    {
        $text = $typed;
        if (class_exists(\Normalizer::class)) {
            $normalised = \Normalizer::normalize($text, \Normalizer::FORM_KC);
            $text = $normalised === false ? $text : $normalised;
        } else {
            // Without the intl extension: the full-width forms (the usual lookalikes of digits
            // and letters) are mapped to ASCII by hand.
            $text = (string) preg_replace_callback('/[\x{FF01}-\x{FF5E}]/u', static fn (array $m): string => mb_chr(mb_ord($m[0]) - 0xFEE0), $text);
            $text = str_replace("\u{3000}", ' ', $text);
        }
        // Zero-width and other format characters vanish in NFKC's eyes too.
        $text = (string) preg_replace('/[\p{Cf}]/u', '', $text);
        $text = trim($text);
        if ($text === '' || mb_strlen($text) > self::MAX_LENGTH) {
            return null;
        }
        if (!preg_match('/^[\p{L}\p{N}.@_+\-]+$/u', $text)) {
            return null;
        }
        // A CPF written as people write it (dots and dash) is the login of its digits; e-mail
        // logins never have that shape.
        return (string) preg_replace('/^(\d{3})\.?(\d{3})\.?(\d{3})-?(\d{2})$/', '$1$2$3$4', $text);
    }
}
