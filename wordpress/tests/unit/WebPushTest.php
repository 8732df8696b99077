<?php

declare(strict_types=1);

use Orvanta\Push\WebPush;
use PHPUnit\Framework\TestCase;

final class WebPushTest extends TestCase
{
    /** @return array<string, array{0: string, 1: ?string}> DER (hex) => raw r||s (hex) */
    public static function signatures(): array
    {
        $r = str_repeat('11', 32);
        $s = str_repeat('22', 32);
        return [
            'plain 32-byte r and s' => ['3044' . '0220' . $r . '0220' . $s, $r . $s],
            'a high bit adds a zero byte' => ['3045' . '022100' . 'ff' . str_repeat('11', 31) . '0220' . $s, 'ff' . str_repeat('11', 31) . $s],
            'a short r is padded on the left' => ['3043' . '021f' . str_repeat('11', 31) . '0220' . $s, '00' . str_repeat('11', 31) . $s],
            'a short s is padded on the left' => ['3042' . '0220' . $r . '021e' . str_repeat('22', 30), $r . '0000' . str_repeat('22', 30)],
            'not a sequence' => ['0444' . '0220' . $r . '0220' . $s, null],
            'an integer too long' => ['3046' . '0222' . '0101' . $r . '0220' . $s, null],
            'cut short' => ['3044' . '0220' . $r, null],
        ];
    }

    /** @dataProvider signatures */
    public function testRawSignature(string $der, ?string $raw): void
    {
        $result = WebPush::rawSignature((string) hex2bin($der));
        $this->assertSame($raw, $result === null ? null : bin2hex($result));
    }

    public function testSignaturesOfARealKeyVerifyInTheirRawForm(): void
    {
        $key = WebPush::newKey();
        $this->assertNotNull($key);
        $point = WebPush::point($key);
        $public = openssl_pkey_get_public(openssl_pkey_get_details($key)['key']);
        // Enough signatures that some have a short r or s (about one in 128 each).
        for ($i = 0; $i < 400; $i++) {
            $der = '';
            openssl_sign("m$i", $der, $key, OPENSSL_ALGO_SHA256);
            $raw = WebPush::rawSignature($der);
            $this->assertNotNull($raw);
            $this->assertSame(64, strlen($raw));
            $this->assertSame(1, openssl_verify("m$i", self::der($raw), $public, OPENSSL_ALGO_SHA256));
        }
        $this->assertSame(65, strlen((string) $point));
    }

    public function testAKeyPairIsRebuiltFromItsBase64urlFormOnlyWhenItsHalvesMatch(): void
    {
        $key = WebPush::newKey();
        $other = WebPush::newKey();
        $point = (string) WebPush::point($key);
        $scalar = (string) WebPush::scalar($key);
        $this->assertNotNull(WebPush::privateKey(WebPush::decode(WebPush::encode($scalar)), WebPush::decode(WebPush::encode($point))));
        $this->assertNull(WebPush::privateKey((string) WebPush::scalar($other), $point));
        $this->assertNull(WebPush::privateKey($scalar, substr($point, 1)));
        $this->assertTrue(WebPush::isPublicKey(WebPush::encode($point)));
        $this->assertFalse(WebPush::isPublicKey(WebPush::encode("\x04" . str_repeat("\x07", 64))));
        $this->assertSame('', WebPush::decode('a+b/'));
    }

    /** r||s back to DER, the way openssl_verify reads it. */
    private static function der(string $raw): string
    {
        $integer = static function (string $bytes): string {
            $bytes = ltrim($bytes, "\0");
            if ($bytes === '' || ord($bytes[0]) & 0x80) {
                $bytes = "\0" . $bytes;
            }
            return "\x02" . chr(strlen($bytes)) . $bytes;
        };
        $body = $integer(substr($raw, 0, 32)) . $integer(substr($raw, 32));
        return "\x30" . chr(strlen($body)) . $body;
    }
}
