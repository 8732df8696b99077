<?php

declare(strict_types=1);

namespace Orvanta\Dev;

use Orvanta\Data\Directory;

/** The people index of the directory and the birthdays, built once for the seeded users. */
final class PeopleSeed
{
    /** @param array<string, list<array<string, mixed>>> $tables */
    public static function run(array $tables, Seeder $seeder): void
    {
        Directory::rebuildIfNeeded();
    }
}
