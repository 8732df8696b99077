<?php
// Unit tests of the plugin's pure functions: no WordPress, only the classes and the two
// translation helpers they call.

declare(strict_types=1);

spl_autoload_register(static function (string $class): void {
    $prefix = 'Orvanta\\';
    if (str_starts_with($class, $prefix)) {
        $file = dirname(__DIR__, 2) . '/orvanta/src/' . str_replace('\\', '/', substr($class, strlen($prefix))) . '.php';
        if (is_file($file)) {
            require $file;
        }
    }
});

if (!function_exists('__')) {
    function __(string $text, string $domain = 'default'): string
    {
        return $text;
    }
}
