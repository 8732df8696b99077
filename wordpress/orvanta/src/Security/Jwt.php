<?php

declare(strict_types=1);

namespace Orvanta\Security;

/**
 * Firebase custom tokens: a JWT signed RS256 with a service account's private key, in the form
 * Firebase Authentication's signInWithCustomToken accepts. Plain openssl, no library.
 */
final class Jwt
{
    public const AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
    /** The longest life Firebase accepts for a custom token. */
    public const LIFETIME = 3600;

    /**
     * A custom token for `uid` with extra claims, or null when the key cannot sign.
     *
     * @param array<string, mixed> $claims
     */
    public static function customToken(string $clientEmail, string $privateKey, string $uid, array $claims, int $now): ?string
    {
        $payload = [
            'iss' => $clientEmail,
            'sub' => $clientEmail,
            'aud' => self::AUDIENCE,
            'iat' => $now,
            'exp' => $now + self::LIFETIME,
            'uid' => $uid,
        ];
        if ($claims !== []) {
            $payload['claims'] = $claims;
        }
        return self::sign(['alg' => 'RS256', 'typ' => 'JWT'], $payload, $privateKey);
    }

    /**
     * @param array<string, mixed> $header
     * @param array<string, mixed> $payload
     */
    public static function sign(array $header, array $payload, string $privateKey): ?string
    {
        $key = openssl_pkey_get_private($privateKey);
        if ($key === false) {
            return null;
        }
        $input = self::base64url((string) json_encode($header, JSON_UNESCAPED_SLASHES))
            . '.' . self::base64url((string) json_encode($payload, JSON_UNESCAPED_SLASHES | JSON_UNESCAPED_UNICODE));
        $signature = '';
        if (!openssl_sign($input, $signature, $key, OPENSSL_ALGO_SHA256)) {
            return null;
        }
        return $input . '.' . self::base64url($signature);
    }

    /**
     * The payload of a token whose RS256 signature the public key (PEM) verifies, or null.
     *
     * @return array<string, mixed>|null
     */
    public static function verify(string $token, string $publicKey): ?array
    {
        $parts = explode('.', $token);
        if (count($parts) !== 3) {
            return null;
        }
        $header = json_decode(self::unbase64url($parts[0]), true);
        if (!is_array($header) || ($header['alg'] ?? '') !== 'RS256') {
            return null;
        }
        $key = openssl_pkey_get_public($publicKey);
        if ($key === false || openssl_verify($parts[0] . '.' . $parts[1], self::unbase64url($parts[2]), $key, OPENSSL_ALGO_SHA256) !== 1) {
            return null;
        }
        $payload = json_decode(self::unbase64url($parts[1]), true);
        return is_array($payload) ? $payload : null;
    }

    /**
     * The two fields of a service account key (the JSON file Google gives), or null.
     *
     * @return array{client_email: string, private_key: string}|null
     */
    public static function serviceAccount(string $json): ?array
    {
        $data = json_decode($json, true);
        if (!is_array($data) || !is_string($data['client_email'] ?? null) || !is_string($data['private_key'] ?? null)) {
            return null;
        }
        if ($data['client_email'] === '' || !str_contains($data['private_key'], 'PRIVATE KEY')) {
            return null;
        }
        return ['client_email' => $data['client_email'], 'private_key' => $data['private_key']];
    }

    public static function base64url(string $bytes): string
    {
        return rtrim(strtr(base64_encode($bytes), '+/', '-_'), '=');
    }

    private static function unbase64url(string $text): string
    {
        return (string) base64_decode(strtr($text, '-_', '+/'), true);
    }
}
