<?php

declare(strict_types=1);

namespace Orvanta\Routes;

use Orvanta\Http\Answer;
use Orvanta\ServiceSettings;
use WP_Error;
use WP_REST_Request;
use WP_REST_Response;
use WP_REST_Server;

/**
 * "/clima", the weather where the phone is, and "/indices", exchange rates and stock indices. Each
 * comes from an outside source when its address is set (answers in the form of HG Brasil's weather
 * and finance APIs, kept for a while so that a company's phones do not each ask it), otherwise from
 * the figures the site keeps itself (options `orvanta_clima_locais` and `orvanta_indices`).
 */
final class Info
{
    public const PLACES_OPTION = 'orvanta_clima_locais';
    public const INDICES_OPTION = 'orvanta_indices';
    public const WEATHER_FOR = 30 * MINUTE_IN_SECONDS;
    public const INDICES_FOR = 15 * MINUTE_IN_SECONDS;
    public const TIMEOUT_SECONDS = 5;

    /** Weekday abbreviations of the forecast, Sunday first, as the app's table has them. */
    private const WEEKDAYS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];

    public static function register(): void
    {
        register_rest_route('wp/v2', '/clima', [
            'methods' => WP_REST_Server::READABLE,
            'callback' => [self::class, 'weather'],
            'permission_callback' => '__return_true',
            'args' => [
                'lat' => ['type' => 'number', 'required' => true, 'minimum' => -90, 'maximum' => 90],
                'lon' => ['type' => 'number', 'required' => true, 'minimum' => -180, 'maximum' => 180],
            ],
        ]);
        register_rest_route('wp/v2', '/indices', [
            'methods' => WP_REST_Server::READABLE,
            'callback' => [self::class, 'indices'],
            'permission_callback' => '__return_true',
        ]);
    }

    public static function weather(WP_REST_Request $request): WP_REST_Response|WP_Error
    {
        // One decimal is about ten kilometres: near enough for the weather, and few cache keys.
        $lat = round((float) $request['lat'], 1);
        $lon = round((float) $request['lon'], 1);
        $source = ServiceSettings::get('clima_url');
        if ($source !== '') {
            $url = str_replace(['{lat}', '{lon}'], [rawurlencode((string) $lat), rawurlencode((string) $lon)], $source);
            $answer = self::outside('orvanta_clima_' . md5($url), $url, self::WEATHER_FOR);
            if ($answer !== null) {
                return Answer::ok($answer);
            }
        }
        $place = self::nearestPlace($lat, $lon);
        if ($place === null) {
            return new WP_Error('clima_indisponivel', 'Previsão do tempo indisponível.', ['status' => 503]);
        }
        return Answer::ok(['by' => 'lat_lon', 'valid_key' => true, 'results' => self::weatherRecord($place, time())]);
    }

    public static function indices(): WP_REST_Response|WP_Error
    {
        $source = ServiceSettings::get('indices_url');
        if ($source !== '') {
            $answer = self::outside('orvanta_indices_' . md5($source), $source, self::INDICES_FOR);
            if ($answer !== null) {
                return Answer::ok($answer);
            }
        }
        $results = get_option(self::INDICES_OPTION);
        if (!is_array($results)) {
            return new WP_Error('indices_indisponiveis', 'Índices indisponíveis.', ['status' => 503]);
        }
        return Answer::ok(['by' => 'default', 'valid_key' => true, 'results' => $results]);
    }

    /**
     * An outside source's answer when it has `results`, kept for `$seconds`; null when the source
     * fails (the site's own figures answer then).
     *
     * @return array<string, mixed>|null
     */
    private static function outside(string $cacheKey, string $url, int $seconds): ?array
    {
        $cached = get_transient($cacheKey);
        if (is_array($cached)) {
            return $cached;
        }
        $response = wp_remote_get($url, ['timeout' => self::TIMEOUT_SECONDS, 'redirection' => 2, 'limit_response_size' => 512 * 1024]);
        if (is_wp_error($response) || wp_remote_retrieve_response_code($response) !== 200) {
            return null;
        }
        $data = json_decode(wp_remote_retrieve_body($response), true, 32);
        if (!is_array($data) || !isset($data['results']) || !is_array($data['results'])) {
            return null;
        }
        $answer = ['by' => (string) ($data['by'] ?? 'default'), 'valid_key' => (bool) ($data['valid_key'] ?? true), 'results' => $data['results']];
        set_transient($cacheKey, $answer, $seconds);
        return $answer;
    }

    /** @return array<string, mixed>|null the stored place nearest to a position */
    public static function nearestPlace(float $lat, float $lon): ?array
    {
        $places = get_option(self::PLACES_OPTION);
        if (!is_array($places)) {
            return null;
        }
        $best = null;
        $bestDistance = INF;
        foreach ($places as $place) {
            if (!is_array($place) || !isset($place['lat'], $place['lon'])) {
                continue;
            }
            $distance = self::greatCircleKm($lat, $lon, (float) $place['lat'], (float) $place['lon']);
            if ($distance < $bestDistance) {
                $bestDistance = $distance;
                $best = $place;
            }
        }
        return $best;
    }

    /**
     * A stored place as the weather record of today, in the site's time zone: the date, the time
     * and a forecast dated from today.
     *
     * @param array<string, mixed> $place
     * @return array<string, mixed>
     */
    public static function weatherRecord(array $place, int $now): array
    {
        $hour = (int) wp_date('G', $now);
        $forecast = [];
        foreach (array_values(is_array($place['forecast'] ?? null) ? $place['forecast'] : []) as $i => $day) {
            $date = $now + $i * DAY_IN_SECONDS;
            $forecast[] = [
                'date' => wp_date('d/m', $date),
                'weekday' => self::WEEKDAYS[(int) wp_date('w', $date)],
                'max' => $day['max'] ?? null,
                'min' => $day['min'] ?? null,
                'condition' => $day['condition'] ?? '',
            ];
        }
        return [
            'temp' => $place['temp'] ?? null,
            'date' => wp_date('d/m/Y', $now),
            'time' => wp_date('H:i', $now),
            'description' => $place['description'] ?? '',
            'currently' => $hour >= 6 && $hour < 18 ? 'dia' : 'noite',
            'city_name' => $place['city_name'] ?? '',
            'humidity' => $place['humidity'] ?? null,
            'wind_speedy' => $place['wind_speedy'] ?? '',
            'condition_slug' => $place['condition_slug'] ?? '',
            'forecast' => $forecast,
        ];
    }

    /** Distance between two positions on the Earth, in kilometres (haversine). */
    public static function greatCircleKm(float $lat1, float $lon1, float $lat2, float $lon2): float
    {
        $rad = M_PI / 180;
        $dLat = ($lat2 - $lat1) * $rad;
        $dLon = ($lon2 - $lon1) * $rad;
        $a = sin($dLat / 2) ** 2 + cos($lat1 * $rad) * cos($lat2 * $rad) * sin($dLon / 2) ** 2;
        return 2 * 6371 * asin(min(1, sqrt($a)));
    }
}
