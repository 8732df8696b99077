<?php

declare(strict_types=1);

namespace Orvanta\Admin;

use Orvanta\Routes\Options;
use WP_Error;

/**
 * Telas → Início e menus: the app's start screen and its menus, each row with its title, its icon
 * (a picture chosen among the icons the app carries) and the screen it opens, in the order shown.
 * It writes the options record "/options" answers; its other fields are kept as they are.
 * Administrators only: these are the whole app's menus.
 */
final class AppMenusPage
{
    public const SLUG = 'orvanta-app-menus';
    private const ACTION = 'orvanta_app_menus';
    private const KEPT_KEY = 'app_menus';

    public static function install(): void
    {
        ContentBox::install();
        add_action('admin_menu', [self::class, 'menu']);
        add_action('admin_post_' . self::ACTION, [self::class, 'save']);
    }

    public static function menu(): void
    {
        add_submenu_page(
            'edit.php?post_type=telas',
            __('Início e menus do aplicativo', 'orvanta'),
            __('Início e menus', 'orvanta'),
            'manage_options',
            self::SLUG,
            [self::class, 'render']
        );
    }

    /** @return list<array<string, mixed>> */
    public static function fields(): array
    {
        return [
            ['name' => 'tela_inicial', 'label' => __('Tela inicial', 'orvanta'), 'type' => 'screen', 'required' => true,
                'help' => __('A tela que o aplicativo abre ao iniciar.', 'orvanta')],
            ['name' => 'menus', 'label' => __('Menus', 'orvanta'), 'type' => 'repeat', 'row_label' => __('menu', 'orvanta'),
                'help' => __('O aplicativo mostra o primeiro menu na barra lateral, com as linhas na ordem abaixo.', 'orvanta'),
                'fields' => [
                    ['name' => 'ID', 'label' => 'ID', 'type' => 'hidden'],
                    ['name' => 'name', 'label' => __('Nome do menu', 'orvanta'), 'type' => 'text', 'required' => true, 'max_length' => 200],
                    ['name' => 'itens', 'label' => __('Linhas do menu', 'orvanta'), 'type' => 'repeat', 'row_label' => __('linha', 'orvanta'),
                        'fields' => [
                            ['name' => 'titulo', 'label' => __('Título', 'orvanta'), 'type' => 'text', 'required' => true, 'max_length' => 200],
                            ['name' => 'icone', 'label' => __('Ícone', 'orvanta'), 'type' => 'icon', 'required' => true],
                            ['name' => 'tela', 'label' => __('Tela que a linha abre', 'orvanta'), 'type' => 'screen', 'required' => true],
                        ]],
                ]],
        ];
    }

    /** The stored record as the form shows it. */
    private static function values(): array
    {
        $record = Options::record();
        return [
            'tela_inicial' => $record['tela_inicial'] ?? '',
            'menus' => is_array($record['menus']['itens'] ?? null) ? $record['menus']['itens'] : [],
        ];
    }

    public static function render(): void
    {
        if (!current_user_can('manage_options')) {
            wp_die(esc_html__('Você não tem permissão para editar os menus do aplicativo.', 'orvanta'), 403);
        }
        $kept = ContentBox::kept(self::KEPT_KEY, 0);
        echo '<div class="wrap"><h1>' . esc_html__('Início e menus do aplicativo', 'orvanta') . '</h1>';
        if (isset($_GET['updated']) && $kept === null) {
            echo '<div class="notice notice-success" role="status"><p>' . esc_html__('Menus salvos. O aplicativo mostra as mudanças na próxima vez que abrir o menu.', 'orvanta') . '</p></div>';
        }
        echo '<form method="post" action="' . esc_url(admin_url('admin-post.php')) . '" class="orvanta-form orvanta-menus">'
            . '<input type="hidden" name="action" value="' . esc_attr(self::ACTION) . '">';
        wp_nonce_field(self::ACTION);
        echo Form::render(self::fields(), $kept ?? self::values(), 'orvanta_app');
        submit_button(__('Salvar menus', 'orvanta'));
        echo '</form></div>';
    }

    public static function save(): void
    {
        if (!current_user_can('manage_options')) {
            wp_die(esc_html__('Você não tem permissão para editar os menus do aplicativo.', 'orvanta'), 403);
        }
        check_admin_referer(self::ACTION);
        $input = wp_unslash($_POST['orvanta_app'] ?? []);
        $input = is_array($input) ? $input : [];
        $result = self::store($input);
        $back = admin_url('edit.php?post_type=telas&page=' . self::SLUG);
        if ($result instanceof WP_Error) {
            ContentBox::fail(self::KEPT_KEY, 0, __('Início e menus', 'orvanta'), $result, $input);
            wp_safe_redirect($back);
            exit;
        }
        wp_safe_redirect(add_query_arg('updated', '1', $back));
        exit;
    }

    /**
     * Checks the submitted form and writes the options record; menus keep their ids, new ones
     * get the next free one.
     *
     * @param array<string, mixed> $input
     */
    public static function store(array $input): true|WP_Error
    {
        $values = Form::read(self::fields(), $input);
        if ($values instanceof WP_Error) {
            return $values;
        }
        $used = array_filter(array_map(static fn (array $menu): int => is_int($menu['ID']) ? $menu['ID'] : 0, $values['menus']));
        $next = max([1, ...$used]) + 1;
        $menus = [];
        $seen = [];
        foreach ($values['menus'] as $menu) {
            $id = is_int($menu['ID']) && $menu['ID'] > 0 && !isset($seen[$menu['ID']]) ? $menu['ID'] : $next++;
            $seen[$id] = true;
            $menus[] = [
                'ID' => $id,
                'name' => $menu['name'],
                'itens' => array_map(static fn (array $row): array => [
                    'acf_fc_layout' => 'tela',
                    'titulo' => $row['titulo'],
                    'icone' => $row['icone'],
                    'tela' => $row['tela'],
                ], $menu['itens']),
            ];
        }
        $record = Options::record();
        $record['tela_inicial'] = $values['tela_inicial'];
        $record['menus'] = ['itens' => $menus];
        update_option(Options::OPTION, $record, true);
        return true;
    }
}
