<?php

declare(strict_types=1);

namespace Orvanta\Push;

/**
 * Standard Web Push with plain openssl: the payload encrypted for the browser's subscription keys
 * (aes128gcm, RFC 8291 and RFC 8188) and the request signed with the server's VAPID key (an ES256
 * JWT, RFC 8292).
 */
final class WebPush
{
    /** DER of a P-256 public key (SubjectPublicKeyInfo) up to its 65-byte point. */
    private const P256_SPKI_PREFIX = '3059301306072a8648ce3d020106082a8648ce3d030107034200';
    /** One record holds the whole payload. */
    private const RECORD_SIZE = 4096;
    /** The JWT's life; push services accept at most 24 hours. */
    private const JWT_LIFETIME = 12 * HOUR_IN_SECONDS;

    /** Whether a base64url text is an uncompressed P-256 point (a subscription's p256dh). */
    public static function isPublicKey(string $base64url): bool
    {
        $point = self::decode($base64url);
        return strlen($point) === 65 && $point[0] === "\x04" && self::publicKey($point) !== null;
    }

    /**
     * The request body for one subscription: salt, record size, the server's ephemeral key and
     * the encrypted record. Null when the subscription's keys are unusable.
     */
    public static function encrypt(string $payload, string $p256dh, string $auth, ?\OpenSSLAsymmetricKey $ephemeral = null, ?string $salt = null): ?string
    {
        $browserPoint = self::decode($p256dh);
        $authSecret = self::decode($auth);
        $browserKey = self::publicKey($browserPoint);
        if ($browserKey === null || strlen($authSecret) < 16 || strlen($payload) > self::RECORD_SIZE - 17 - 86) {
            return null;
        }
        $ephemeral ??= self::newKey();
        $serverPoint = $ephemeral === null ? null : self::point($ephemeral);
        $shared = $ephemeral === null ? false : openssl_pkey_derive($browserKey, $ephemeral, 32);
        if ($serverPoint === null || $shared === false) {
            return null;
        }
        $salt ??= random_bytes(16);
        $ikm = hash_hkdf('sha256', $shared, 32, "WebPush: info\0" . $browserPoint . $serverPoint, $authSecret);
        $cek = hash_hkdf('sha256', $ikm, 16, "Content-Encoding: aes128gcm\0", $salt);
        $nonce = hash_hkdf('sha256', $ikm, 12, "Content-Encoding: nonce\0", $salt);
        $tag = '';
        // A single record, so it is the last one: its delimiter is 0x02.
        $cipher = openssl_encrypt($payload . "\x02", 'aes-128-gcm', $cek, OPENSSL_RAW_DATA, $nonce, $tag, '', 16);
        if ($cipher === false) {
            return null;
        }
        return $salt . pack('N', self::RECORD_SIZE) . chr(strlen($serverPoint)) . $serverPoint . $cipher . $tag;
    }

    /**
     * The Authorization header for a request to `endpoint`: "vapid t=<JWT>, k=<public key>".
     * Null when the key cannot sign.
     */
    public static function vapidHeader(string $endpoint, VapidKeys $keys, int $now): ?string
    {
        $parts = wp_parse_url($endpoint);
        if (!is_array($parts) || empty($parts['scheme']) || empty($parts['host'])) {
            return null;
        }
        $audience = $parts['scheme'] . '://' . $parts['host'] . (isset($parts['port']) ? ':' . $parts['port'] : '');
        $input = self::encode((string) wp_json_encode(['typ' => 'JWT', 'alg' => 'ES256']))
            . '.' . self::encode((string) wp_json_encode(
                ['aud' => $audience, 'exp' => $now + self::JWT_LIFETIME, 'sub' => $keys->subject],
                JSON_UNESCAPED_SLASHES
            ));
        $der = '';
        if (!openssl_sign($input, $der, $keys->privateKey, OPENSSL_ALGO_SHA256)) {
            return null;
        }
        $signature = self::rawSignature($der);
        if ($signature === null) {
            return null;
        }
        return 'vapid t=' . $input . '.' . self::encode($signature) . ', k=' . $keys->publicKey;
    }

    /** openssl_sign gives ECDSA's DER SEQUENCE { r, s }; JWT's ES256 wants r and s, 32 bytes each. */
    public static function rawSignature(string $der): ?string
    {
        if (strlen($der) < 8 || $der[0] !== "\x30") {
            return null;
        }
        $offset = ord($der[1]) & 0x80 ? 2 + (ord($der[1]) & 0x7f) : 2;
        $raw = '';
        for ($i = 0; $i < 2; $i++) {
            if (($der[$offset] ?? '') !== "\x02") {
                return null;
            }
            $length = ord($der[$offset + 1] ?? "\0");
            $integer = ltrim(substr($der, $offset + 2, $length), "\0");
            if (strlen($integer) > 32) {
                return null;
            }
            $raw .= str_pad($integer, 32, "\0", STR_PAD_LEFT);
            $offset += 2 + $length;
        }
        return $raw;
    }

    public static function newKey(): ?\OpenSSLAsymmetricKey
    {
        $key = openssl_pkey_new(['private_key_type' => OPENSSL_KEYTYPE_EC, 'curve_name' => 'prime256v1']);
        return $key === false ? null : $key;
    }

    /** The 65-byte uncompressed point of a P-256 key. */
    public static function point(\OpenSSLAsymmetricKey $key): ?string
    {
        $details = openssl_pkey_get_details($key);
        if (!is_array($details) || !isset($details['ec']['x'], $details['ec']['y'])) {
            return null;
        }
        return "\x04" . str_pad($details['ec']['x'], 32, "\0", STR_PAD_LEFT) . str_pad($details['ec']['y'], 32, "\0", STR_PAD_LEFT);
    }

    /** The private scalar of a P-256 key, 32 bytes. */
    public static function scalar(\OpenSSLAsymmetricKey $key): ?string
    {
        $details = openssl_pkey_get_details($key);
        if (!is_array($details) || !isset($details['ec']['d'])) {
            return null;
        }
        return str_pad($details['ec']['d'], 32, "\0", STR_PAD_LEFT);
    }

    /** A P-256 private key from its scalar and point (SEC1 ECPrivateKey in DER, as PEM). */
    public static function privateKey(string $scalar, string $point): ?\OpenSSLAsymmetricKey
    {
        if (strlen($scalar) !== 32 || strlen($point) !== 65) {
            return null;
        }
        $der = "\x30\x77\x02\x01\x01\x04\x20" . $scalar
            . "\xa0\x0a\x06\x08\x2a\x86\x48\xce\x3d\x03\x01\x07"
            . "\xa1\x44\x03\x42\x00" . $point;
        $pem = "-----BEGIN EC PRIVATE KEY-----\n" . chunk_split(base64_encode($der), 64, "\n") . "-----END EC PRIVATE KEY-----\n";
        $key = openssl_pkey_get_private($pem);
        $public = self::publicKey($point);
        if ($key === false || $public === null) {
            return null;
        }
        // The point must be the scalar's (openssl keeps the one given without checking): a
        // mismatched pair signs what the push service refuses.
        $signature = '';
        $probe = 'orvanta-vapid';
        $paired = openssl_sign($probe, $signature, $key, OPENSSL_ALGO_SHA256)
            && openssl_verify($probe, $signature, $public, OPENSSL_ALGO_SHA256) === 1;
        return $paired ? $key : null;
    }

    private static function publicKey(string $point): ?\OpenSSLAsymmetricKey
    {
        if (strlen($point) !== 65 || $point[0] !== "\x04") {
            return null;
        }
        $der = (string) hex2bin(self::P256_SPKI_PREFIX) . $point;
        $pem = "-----BEGIN PUBLIC KEY-----\n" . chunk_split(base64_encode($der), 64, "\n") . "-----END PUBLIC KEY-----\n";
        $key = openssl_pkey_get_public($pem);
        return $key === false ? null : $key;
    }

    public static function encode(string $bytes): string
    {
        return rtrim(strtr(base64_encode($bytes), '+/', '-_'), '=');
    }

    public static function decode(string $text): string
    {
        if (!preg_match('/^[A-Za-z0-9_-]*=*$/', $text)) {
            return '';
        }
        return (string) base64_decode(strtr(rtrim($text, '='), '-_', '+/'), true);
    }
}
