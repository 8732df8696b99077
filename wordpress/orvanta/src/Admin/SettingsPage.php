<?php

declare(strict_types=1);

namespace Orvanta\Admin;

use Orvanta\Settings;

/** Configurações → Orvanta: the plugin's settings, for administrators only. */
final class SettingsPage
{
    public static function install(): void
    {
        add_action('admin_menu', [self::class, 'menu']);
        add_action('admin_init', [self::class, 'registerSettings']);
    }

    public static function menu(): void
    {
        add_options_page('Orvanta', 'Orvanta', 'manage_options', 'orvanta', [self::class, 'render']);
    }

    public static function registerSettings(): void
    {
        foreach (array_keys(Settings::DEFAULTS) as $key) {
            register_setting('orvanta', 'orvanta_' . $key, [
                'type' => 'string',
                'sanitize_callback' => 'sanitize_text_field',
                'default' => Settings::DEFAULTS[$key],
            ]);
        }
    }

    public static function render(): void
    {
        if (!current_user_can('manage_options')) {
            return;
        }
        echo '<div class="wrap"><h1>' . esc_html__('Orvanta', 'orvanta') . '</h1><form method="post" action="options.php">';
        settings_fields('orvanta');
        echo '<table class="form-table" role="presentation">';
        foreach (array_keys(Settings::DEFAULTS) as $key) {
            $name = 'orvanta_' . $key;
            echo '<tr><th scope="row"><label for="' . esc_attr($name) . '">' . esc_html($key) . '</label></th><td>';
            echo '<input class="regular-text" type="text" id="' . esc_attr($name) . '" name="' . esc_attr($name)
                . '" value="' . esc_attr(Settings::get($key)) . '"></td></tr>';
        }
        echo '</table>';
        submit_button();
        echo '</form></div>';
    }
}
