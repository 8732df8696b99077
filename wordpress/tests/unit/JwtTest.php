<?php

declare(strict_types=1);

use Orvanta\Security\Jwt;
use PHPUnit\Framework\TestCase;

final class JwtTest extends TestCase
{
    private static string $private;
    private static string $public;

    public static function setUpBeforeClass(): void
    {
        $key = openssl_pkey_new(['private_key_bits' => 2048, 'private_key_type' => OPENSSL_KEYTYPE_RSA]);
        openssl_pkey_export($key, $private);
        self::$private = $private;
        self::$public = openssl_pkey_get_details($key)['key'];
    }

    public function testACustomTokenCarriesTheFieldsFirebaseChecksAndVerifiesWithThePublicKey(): void
    {
        $token = Jwt::customToken('chat@projeto.iam.gserviceaccount.com', self::$private, '12345678909', ['employee' => true], 1_700_000_000);
        $this->assertNotNull($token);
        [$header] = explode('.', $token);
        $this->assertSame(['alg' => 'RS256', 'typ' => 'JWT'], json_decode(base64_decode(strtr($header, '-_', '+/')), true));
        $this->assertSame([
            'iss' => 'chat@projeto.iam.gserviceaccount.com',
            'sub' => 'chat@projeto.iam.gserviceaccount.com',
            'aud' => Jwt::AUDIENCE,
            'iat' => 1_700_000_000,
            'exp' => 1_700_003_600,
            'uid' => '12345678909',
            'claims' => ['employee' => true],
        ], Jwt::verify($token, self::$public));
        $this->assertDoesNotMatchRegularExpression('/[=+\/]/', $token, 'base64url without padding');
    }

    public function testATokenChangedAfterSigningOrSignedByAnotherKeyIsRefused(): void
    {
        $token = (string) Jwt::customToken('a@b.iam.gserviceaccount.com', self::$private, 'ana', [], 1_700_000_000);
        [$header, $payload, $signature] = explode('.', $token);
        $forged = Jwt::base64url((string) json_encode(['uid' => 'carlos'] + (array) Jwt::verify($token, self::$public)));
        $this->assertNull(Jwt::verify("{$header}.{$forged}.{$signature}", self::$public));

        $other = openssl_pkey_new(['private_key_bits' => 2048, 'private_key_type' => OPENSSL_KEYTYPE_RSA]);
        $this->assertNull(Jwt::verify($token, openssl_pkey_get_details($other)['key']));
    }

    public function testAKeyThatCannotSignGivesNoToken(): void
    {
        $this->assertNull(Jwt::customToken('a@b', "-----BEGIN PRIVATE KEY-----\nnot a key\n-----END PRIVATE KEY-----\n", 'ana', [], 0));
    }

    /** @return array<string, array{0: string, 1: bool}> */
    public static function serviceAccounts(): array
    {
        $key = "-----BEGIN PRIVATE KEY-----\nMIIE...\n-----END PRIVATE KEY-----\n";
        return [
            'the JSON Google gives' => [json_encode(['type' => 'service_account', 'client_email' => 'x@y.iam.gserviceaccount.com', 'private_key' => $key]), true],
            'no e-mail' => [json_encode(['private_key' => $key]), false],
            'no key' => [json_encode(['client_email' => 'x@y']), false],
            'a key that is no PEM' => [json_encode(['client_email' => 'x@y', 'private_key' => 'abc']), false],
            'not JSON' => ['client_email=x', false],
        ];
    }

    /** @dataProvider serviceAccounts */
    public function testReadsOnlyAServiceAccountKeyWithItsTwoFields(string $json, bool $valid): void
    {
        $this->assertSame($valid, Jwt::serviceAccount($json) !== null);
    }
}
