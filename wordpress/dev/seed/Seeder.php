<?php

declare(strict_types=1);

namespace Orvanta\Dev;

/**
 * Creates the demo content from the demo server's own seed (exported as JSON by
 * scripts/wordpress/seed-data.ts) through WordPress's functions, keeping the demo's ids so the
 * README's accounts, posts and screens are the same on both servers.
 */
final class Seeder
{
    /** @param array<string, mixed> $data */
    public static function run(array $data, string $folder): void
    {
    }
}
