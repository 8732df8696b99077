<?php
// Loads WordPress from the command line for a local site, as a request to SITE_URL would.

declare(strict_types=1);

function orvanta_cli_boot(string $url, bool $installing = false): void
{
    $parts = parse_url($url);
    $_SERVER['WORDPRESS_CONFIG'] = (string) getenv('ORVANTA_WP_CONFIG');
    $_SERVER['HTTP_HOST'] = $parts['host'] . (isset($parts['port']) ? ':' . $parts['port'] : '');
    $_SERVER['SERVER_NAME'] = $parts['host'];
    $_SERVER['SERVER_PORT'] = (string) ($parts['port'] ?? 80);
    $_SERVER['REQUEST_URI'] = '/';
    $_SERVER['REQUEST_METHOD'] = 'GET';
    $_SERVER['REMOTE_ADDR'] = '127.0.0.1';
    if ($installing) {
        define('WP_INSTALLING', true);
    }
    require_once '/usr/share/wordpress/wp-load.php';
}
