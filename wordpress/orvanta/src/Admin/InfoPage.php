<?php

declare(strict_types=1);

namespace Orvanta\Admin;

use Orvanta\Routes\Info;
use Orvanta\ServiceSettings;
use WP_Error;

/**
 * Configurações → Orvanta: clima e índices. The site's own figures that "/clima" and "/indices"
 * answer without an outside source (or when it fails): places with their weather and forecast (the
 * nearest answers), and the exchange rates and stock indices the app's screen lists.
 */
final class InfoPage
{
    public const PAGE = 'orvanta-clima-indices';
    private const ACTION = 'orvanta_clima_indices';
    private const KEPT = 'orvanta_info_kept_';

    /** The weather conditions the app has a picture for. */
    public const CONDITIONS = [
        'clear_day' => 'Céu limpo (dia)',
        'clear_night' => 'Céu limpo (noite)',
        'cloud' => 'Nublado',
        'cloudly_day' => 'Parcialmente nublado (dia)',
        'cloudly_night' => 'Parcialmente nublado (noite)',
        'fog' => 'Neblina',
        'hail' => 'Granizo',
        'none_day' => 'Sem condição (dia)',
        'none_night' => 'Sem condição (noite)',
        'rain' => 'Chuva',
        'snow' => 'Neve',
        'storm' => 'Tempestade',
    ];
    /** The currencies and indices the app's screen lists, in its order: code => label. */
    public const CURRENCIES = ['USD' => 'Dólar (US$)', 'EUR' => 'Euro (€)', 'GBP' => 'Libra (£)'];
    public const STOCKS = ['IBOVESPA' => 'Brasil', 'NASDAQ' => 'EUA', 'CAC' => 'França', 'NIKKEI' => 'Japão'];

    public static function install(): void
    {
        add_action('admin_menu', [self::class, 'menu']);
        add_action('admin_post_' . self::ACTION, [self::class, 'save']);
    }

    public static function menu(): void
    {
        add_options_page(__('Orvanta: clima e índices', 'orvanta'), __('Orvanta: clima e índices', 'orvanta'), 'manage_options', self::PAGE, [self::class, 'render']);
    }

    /** @return list<array<string, mixed>> */
    public static function placeFields(): array
    {
        $conditions = array_map(static fn (string $label): string => __($label, 'orvanta'), self::CONDITIONS);
        return [[
            'name' => 'locais', 'label' => __('Lugares', 'orvanta'), 'type' => 'repeat', 'row_label' => __('lugar', 'orvanta'),
            'help' => __('O aplicativo mostra o lugar mais próximo do aparelho.', 'orvanta'),
            'fields' => [
                ['name' => 'city_name', 'label' => __('Nome do lugar', 'orvanta'), 'type' => 'text', 'required' => true, 'max_length' => 100],
                ['name' => 'lat', 'label' => __('Latitude', 'orvanta'), 'type' => 'number', 'required' => true, 'min' => -90, 'max' => 90,
                    'help' => __('Em graus decimais, negativa ao sul (ex.: -22.9056).', 'orvanta')],
                ['name' => 'lon', 'label' => __('Longitude', 'orvanta'), 'type' => 'number', 'required' => true, 'min' => -180, 'max' => 180,
                    'help' => __('Em graus decimais, negativa a oeste (ex.: -47.0608).', 'orvanta')],
                ['name' => 'temp', 'label' => __('Temperatura agora (°C)', 'orvanta'), 'type' => 'number', 'required' => true, 'min' => -90, 'max' => 60],
                ['name' => 'condition_slug', 'label' => __('Condição agora', 'orvanta'), 'type' => 'select', 'required' => true, 'choices' => $conditions],
                ['name' => 'description', 'label' => __('Descrição', 'orvanta'), 'type' => 'text', 'max_length' => 100],
                ['name' => 'humidity', 'label' => __('Umidade (%)', 'orvanta'), 'type' => 'number', 'min' => 0, 'max' => 100],
                ['name' => 'wind_speedy', 'label' => __('Vento', 'orvanta'), 'type' => 'text', 'max_length' => 40],
                ['name' => 'forecast', 'label' => __('Previsão, a partir de hoje', 'orvanta'), 'type' => 'repeat', 'row_label' => __('dia', 'orvanta'),
                    'fields' => [
                        ['name' => 'condition', 'label' => __('Condição', 'orvanta'), 'type' => 'select', 'required' => true, 'choices' => $conditions],
                        ['name' => 'min', 'label' => __('Mínima (°C)', 'orvanta'), 'type' => 'number', 'required' => true, 'min' => -90, 'max' => 60],
                        ['name' => 'max', 'label' => __('Máxima (°C)', 'orvanta'), 'type' => 'number', 'required' => true, 'min' => -90, 'max' => 60],
                    ]],
            ],
        ]];
    }

    /** @return list<array<string, mixed>> */
    public static function indexFields(): array
    {
        $fields = [];
        foreach (self::CURRENCIES as $code => $label) {
            $fields[] = ['name' => $code . '_buy', 'label' => sprintf(__('%s: compra (R$)', 'orvanta'), $label), 'type' => 'number', 'required' => true, 'min' => 0];
            $fields[] = ['name' => $code . '_variation', 'label' => sprintf(__('%s: variação (%%)', 'orvanta'), $label), 'type' => 'number', 'required' => true];
        }
        foreach (self::STOCKS as $code => $label) {
            $fields[] = ['name' => $code . '_name', 'label' => sprintf(__('%s: nome do índice', 'orvanta'), $label), 'type' => 'text', 'required' => true, 'max_length' => 100];
            $fields[] = ['name' => $code . '_variation', 'label' => sprintf(__('%s: variação (%%)', 'orvanta'), $label), 'type' => 'number', 'required' => true];
        }
        return $fields;
    }

    /** @return array<string, mixed> the stored figures as the form's values */
    public static function values(): array
    {
        $places = get_option(Info::PLACES_OPTION);
        $indices = get_option(Info::INDICES_OPTION);
        $indices = is_array($indices) ? $indices : [];
        $values = ['locais' => is_array($places) ? array_values(array_filter($places, 'is_array')) : []];
        foreach (array_keys(self::CURRENCIES) as $code) {
            $values[$code . '_buy'] = $indices['currencies'][$code]['buy'] ?? '';
            $values[$code . '_variation'] = $indices['currencies'][$code]['variation'] ?? '';
        }
        foreach (array_keys(self::STOCKS) as $code) {
            $values[$code . '_name'] = $indices['stocks'][$code]['name'] ?? '';
            $values[$code . '_variation'] = $indices['stocks'][$code]['variation'] ?? '';
        }
        return $values;
    }

    /**
     * Checks the submitted form and stores the figures; answers the error that kept them out.
     *
     * @param array<string, mixed> $input
     */
    public static function store(array $input): true|WP_Error
    {
        $places = Form::read(self::placeFields(), $input);
        if ($places instanceof WP_Error) {
            return $places;
        }
        $figures = Form::read(self::indexFields(), $input);
        if ($figures instanceof WP_Error) {
            return $figures;
        }
        $old = get_option(Info::INDICES_OPTION);
        $old = is_array($old) ? $old : [];
        // Fields the screen does not edit (a currency's sale price, an index's points) are kept.
        $currencies = ['source' => 'BRL'] + (is_array($old['currencies'] ?? null) ? $old['currencies'] : []);
        foreach (self::CURRENCIES as $code => $label) {
            $kept = is_array($currencies[$code] ?? null) ? $currencies[$code] : ['name' => $label];
            $currencies[$code] = ['buy' => (float) $figures[$code . '_buy'], 'variation' => (float) $figures[$code . '_variation']] + $kept;
        }
        $stocks = [];
        foreach (array_keys(self::STOCKS) as $code) {
            $kept = is_array($old['stocks'][$code] ?? null) ? $old['stocks'][$code] : [];
            $stocks[$code] = ['name' => (string) $figures[$code . '_name'], 'variation' => (float) $figures[$code . '_variation']] + $kept;
        }
        $rows = [];
        foreach ($places['locais'] as $place) {
            $place['lat'] = (float) $place['lat'];
            $place['lon'] = (float) $place['lon'];
            $place['humidity'] = $place['humidity'] === '' ? null : $place['humidity'];
            $rows[] = $place;
        }
        update_option(Info::PLACES_OPTION, $rows, false);
        update_option(Info::INDICES_OPTION, ['currencies' => $currencies, 'stocks' => $stocks], false);
        return true;
    }

    public static function save(): void
    {
        if (!current_user_can('manage_options')) {
            wp_die(esc_html__('Você não tem permissão para mudar estes dados.', 'orvanta'), '', ['response' => 403]);
        }
        check_admin_referer(self::ACTION);
        $input = wp_unslash($_POST['orvanta_info'] ?? []);
        $input = is_array($input) ? $input : [];
        $result = self::store($input);
        $back = admin_url('options-general.php?page=' . self::PAGE);
        if ($result instanceof WP_Error) {
            set_transient(self::KEPT . get_current_user_id(), ['input' => $input, 'message' => $result->get_error_message()], 10 * MINUTE_IN_SECONDS);
            wp_safe_redirect(add_query_arg('erro', '1', $back));
        } else {
            wp_safe_redirect(add_query_arg('salvo', '1', $back));
        }
        exit;
    }

    public static function render(): void
    {
        if (!current_user_can('manage_options')) {
            return;
        }
        $kept = get_transient(self::KEPT . get_current_user_id());
        delete_transient(self::KEPT . get_current_user_id());
        $values = is_array($kept) && is_array($kept['input'] ?? null) ? $kept['input'] : self::values();
        echo '<div class="wrap"><h1>' . esc_html__('Orvanta: clima e índices', 'orvanta') . '</h1>';
        // phpcs:ignore WordPress.Security.NonceVerification -- only chooses which notice to show
        if (is_array($kept) && isset($_GET['erro'])) {
            echo '<div class="notice notice-error" role="alert"><p>' . esc_html(sprintf(__('Nada foi salvo: %s', 'orvanta'), (string) $kept['message'])) . '</p></div>';
        } elseif (isset($_GET['salvo'])) {
            echo '<div class="notice notice-success" role="status"><p>' . esc_html__('Clima e índices salvos.', 'orvanta') . '</p></div>';
        }
        $sources = [];
        if (ServiceSettings::get('clima_url') !== '') {
            $sources[] = __('o clima', 'orvanta');
        }
        if (ServiceSettings::get('indices_url') !== '') {
            $sources[] = __('os índices', 'orvanta');
        }
        echo '<p>' . esc_html__('O aplicativo mostra estes números nas telas de clima e de índice financeiro.', 'orvanta') . ' ';
        echo $sources === []
            ? esc_html__('Para que venham de uma fonte de fora, configure-a em Configurações → Orvanta: serviços.', 'orvanta')
            : esc_html(sprintf(__('Há uma fonte de fora para %s (Orvanta: serviços): estes números valem só quando ela falha.', 'orvanta'), implode(__(' e ', 'orvanta'), $sources)));
        echo '</p><form method="post" action="' . esc_url(admin_url('admin-post.php')) . '" class="orvanta-form">';
        echo '<input type="hidden" name="action" value="' . esc_attr(self::ACTION) . '">';
        wp_nonce_field(self::ACTION);
        echo '<h2>' . esc_html__('Clima', 'orvanta') . '</h2>' . Form::render(self::placeFields(), $values, 'orvanta_info');
        echo '<h2>' . esc_html__('Índice financeiro', 'orvanta') . '</h2>' . Form::render(self::indexFields(), $values, 'orvanta_info');
        submit_button(__('Salvar clima e índices', 'orvanta'));
        echo '</form></div>';
    }
}
