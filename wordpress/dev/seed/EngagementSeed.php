<?php

declare(strict_types=1);

namespace Orvanta\Dev;

use Orvanta\Data\Votes;
use Orvanta\Routes\Info;

/**
 * The demo's participation and figures beside its posts: the votes already cast, and the weather
 * places and market figures that "/clima" and "/indices" answer when no outside source is set.
 */
final class EngagementSeed
{
    /** @param array<string, list<array<string, mixed>>> $tables */
    public static function run(array $tables, Seeder $seeder): void
    {
        foreach ($tables['votes'] ?? [] as $row) {
            $time = strtotime(str_replace('T', ' ', (string) $row['date']) . ' UTC');
            Votes::add((int) $row['post_id'], (int) $row['user_id'], json_decode((string) $row['respostas'], true) ?: [], $time ?: null);
        }

        $places = [];
        foreach ($tables['weather_places'] ?? [] as $row) {
            $places[] = [
                'city_name' => (string) $row['city_name'],
                'lat' => (float) $row['lat'],
                'lon' => (float) $row['lon'],
                'temp' => (int) $row['temp'],
                'condition_slug' => (string) $row['condition_slug'],
                'description' => (string) $row['description'],
                'humidity' => (int) $row['humidity'],
                'wind_speedy' => (string) $row['wind_speedy'],
                'forecast' => json_decode((string) $row['forecast'], true) ?: [],
            ];
        }
        update_option(Info::PLACES_OPTION, $places, false);

        $rows = $tables['market_indices'] ?? [];
        usort($rows, static fn (array $a, array $b): int => (int) $a['position'] <=> (int) $b['position']);
        $currencies = ['source' => 'BRL'];
        $stocks = [];
        foreach ($rows as $row) {
            $code = (string) $row['code'];
            if ($row['kind'] === 'currency') {
                $currencies[$code] = ['name' => (string) $row['name'], 'buy' => (float) $row['buy'], 'sell' => (float) $row['sell'], 'variation' => (float) $row['variation']];
            } else {
                $stocks[$code] = ['name' => (string) $row['name'], 'location' => (string) $row['location'], 'points' => (float) $row['points'], 'variation' => (float) $row['variation']];
            }
        }
        update_option(Info::INDICES_OPTION, ['currencies' => $currencies, 'stocks' => $stocks], false);
    }
}
