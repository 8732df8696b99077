<?php
/**
 * Plugin Name:       Orvanta
 * Description:       Serves the Orvanta phone app from this site: its content types, sign-in with application passwords, companies and people, and the app's REST routes.
 * Version:           0.1.0
 * Requires at least: 6.1
 * Requires PHP:      8.1
 * Author:            Orvanta Comunicação
 * License:           GPL-2.0-or-later
 * Text Domain:       orvanta
 * Domain Path:       /languages
 */

declare(strict_types=1);

if (!defined('ABSPATH')) {
    exit;
}

define('ORVANTA_FILE', __FILE__);
define('ORVANTA_VERSION', '0.1.0');

// One class per file: Orvanta\Routes\Posts lives in src/Routes/Posts.php.
spl_autoload_register(static function (string $class): void {
    $prefix = 'Orvanta\\';
    if (strncmp($class, $prefix, strlen($prefix)) !== 0) {
        return;
    }
    $relative = substr($class, strlen($prefix));
    if (!preg_match('/^[A-Za-z0-9_\\\\]+$/', $relative)) {
        return;
    }
    $file = __DIR__ . '/src/' . str_replace('\\', '/', $relative) . '.php';
    if (is_file($file)) {
        require $file;
    }
});

register_activation_hook(__FILE__, [Orvanta\Plugin::class, 'activate']);
Orvanta\Plugin::boot();
