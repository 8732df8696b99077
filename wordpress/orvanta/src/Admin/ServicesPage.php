<?php

declare(strict_types=1);

namespace Orvanta\Admin;

use Orvanta\Analytics\Hits;
use Orvanta\ServiceSettings;

/**
 * Configurações → Orvanta: serviços. The outside services' settings, for administrators only.
 * Secrets are never shown again once saved: their field stays empty, and an empty field keeps the
 * stored value. A value set in wp-config.php is shown as fixed.
 */
final class ServicesPage
{
    private const PAGE = 'orvanta-servicos';

    public static function install(): void
    {
        add_action('admin_menu', [self::class, 'menu']);
        add_action('admin_init', [self::class, 'registerSettings']);
    }

    public static function menu(): void
    {
        add_options_page(
            __('Orvanta: serviços', 'orvanta'),
            __('Orvanta: serviços', 'orvanta'),
            'manage_options',
            self::PAGE,
            [self::class, 'render']
        );
    }

    public static function registerSettings(): void
    {
        foreach (ServiceSettings::KEYS as $key => $setting) {
            $name = 'orvanta_' . $key;
            register_setting(self::PAGE, $name, [
                'type' => 'string',
                'default' => '',
                'sanitize_callback' => static function ($value) use ($key, $name, $setting) {
                    $text = is_string($value) ? trim(wp_unslash($value)) : '';
                    if ($setting['secret'] && $text === '') {
                        return (string) get_option($name, '');
                    }
                    if ($key === 'firebase_service_account') {
                        return self::serviceAccount($text, $name);
                    }
                    // The sources' addresses keep their {lat} and {lon}, which esc_url_raw would drop.
                    return str_ends_with($key, '_endpoint') ? esc_url_raw($text, ['https', 'http']) : sanitize_text_field($text);
                },
            ]);
        }
    }

    /** A service account key is kept only when it is the JSON Google gives. */
    private static function serviceAccount(string $text, string $name): string
    {
        if ($text === '' || \Orvanta\Security\Jwt::serviceAccount($text) !== null) {
            return $text;
        }
        add_settings_error($name, 'orvanta_firebase_json', __('A conta de serviço deve ser o arquivo JSON que o Firebase fornece.', 'orvanta'));
        return (string) get_option($name, '');
    }

    public static function render(): void
    {
        if (!current_user_can('manage_options')) {
            return;
        }
        echo '<div class="wrap"><h1>' . esc_html__('Orvanta: serviços', 'orvanta') . '</h1>';
        settings_errors();
        if (str_starts_with(Hits::lastTracker(), 'UA-')) {
            echo '<div class="notice notice-warning"><p>' . esc_html__(
                'O aplicativo foi compilado com um ID do Universal Analytics (UA-…), que o Google não processa mais. Os registros de uso ficam guardados aqui e, com o GA4 configurado abaixo, seguem para ele.',
                'orvanta'
            ) . '</p></div>';
        }
        echo '<form method="post" action="options.php">';
        settings_fields(self::PAGE);
        echo '<table class="form-table" role="presentation">';
        foreach (ServiceSettings::KEYS as $key => $setting) {
            $name = 'orvanta_' . $key;
            echo '<tr><th scope="row"><label for="' . esc_attr($name) . '">' . esc_html($setting['label']) . '</label></th><td>';
            if (ServiceSettings::fixed($key)) {
                echo esc_html__('Definido em wp-config.php.', 'orvanta');
            } elseif ($setting['secret']) {
                $stored = (string) get_option($name, '') !== '';
                $tag = $key === 'firebase_service_account' ? 'textarea' : 'input';
                $attributes = 'class="large-text" id="' . esc_attr($name) . '" name="' . esc_attr($name) . '" autocomplete="off" placeholder="'
                    . esc_attr($stored ? __('Guardado. Deixe vazio para manter.', 'orvanta') : '') . '"';
                echo $tag === 'textarea' ? "<textarea rows=\"5\" {$attributes}></textarea>" : "<input type=\"password\" {$attributes}>";
            } else {
                echo '<input class="regular-text" type="text" id="' . esc_attr($name) . '" name="' . esc_attr($name)
                    . '" value="' . esc_attr(ServiceSettings::get($key)) . '">';
            }
            echo '</td></tr>';
        }
        echo '</table>';
        submit_button();
        echo '</form></div>';
    }
}
