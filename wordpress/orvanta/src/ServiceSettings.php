<?php

declare(strict_types=1);

namespace Orvanta;

/**
 * Settings of the outside services the plugin speaks to: the Firebase service account of chat,
 * Google Analytics 4, the weather and market sources and web push. Each is an option `orvanta_<key>`, or a
 * constant `ORVANTA_<KEY>` in wp-config.php, which wins (the better home for secrets: it never
 * reaches the database or a backup of it).
 */
final class ServiceSettings
{
    /** @var array<string, array{label: string, secret: bool, default: string}> */
    public const KEYS = [
        'firebase_service_account' => ['label' => 'Conta de serviço do Firebase (JSON)', 'secret' => true, 'default' => ''],
        'ga4_measurement_id' => ['label' => 'GA4: ID da métrica (G-…)', 'secret' => false, 'default' => ''],
        'ga4_api_secret' => ['label' => 'GA4: chave secreta da API do Measurement Protocol', 'secret' => true, 'default' => ''],
        'ga4_endpoint' => ['label' => 'GA4: endereço do Measurement Protocol', 'secret' => false, 'default' => 'https://www.google-analytics.com/mp/collect'],
        'analytics_pseudonym_secret' => ['label' => 'Segredo dos pseudônimos enviados ao Analytics', 'secret' => true, 'default' => ''],
        'clima_url' => ['label' => 'Fonte do clima (endereço com {lat} e {lon})', 'secret' => true, 'default' => ''],
        'indices_url' => ['label' => 'Fonte dos índices financeiros (endereço)', 'secret' => true, 'default' => ''],
        'vapid_public_key' => ['label' => 'Notificações: chave pública VAPID (base64url)', 'secret' => false, 'default' => ''],
        'vapid_private_key' => ['label' => 'Notificações: chave privada VAPID (base64url)', 'secret' => true, 'default' => ''],
        'vapid_subject' => ['label' => 'Notificações: contato VAPID (mailto: ou https:)', 'secret' => false, 'default' => ''],
        'push_hosts' => ['label' => 'Notificações: serviços de push aceitos (separados por vírgula, *. para subdomínios)', 'secret' => false, 'default' => 'fcm.googleapis.com, updates.push.services.mozilla.com, *.push.apple.com, *.notify.windows.com'],
    ];

    public static function get(string $key): string
    {
        $constant = 'ORVANTA_' . strtoupper($key);
        if (defined($constant)) {
            $value = constant($constant);
            return is_scalar($value) ? (string) $value : '';
        }
        $default = self::KEYS[$key]['default'] ?? '';
        $value = get_option('orvanta_' . $key, '');
        return is_scalar($value) && (string) $value !== '' ? (string) $value : $default;
    }

    /** Whether the value comes from wp-config.php (the settings screen then cannot change it). */
    public static function fixed(string $key): bool
    {
        return defined('ORVANTA_' . strtoupper($key));
    }
}
