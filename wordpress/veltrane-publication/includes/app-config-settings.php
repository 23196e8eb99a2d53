<?php
/**
 * The app configuration's sections of Settings > Veltrane Publication: brand, drawer preview,
 * alert categories, the front page's columns section, the fixed pages and the newsletter form.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

define( 'VELTRANE_FOLLOW_LINKS_MAX', 8 );

// After the page's own sections, which register the option group first.
add_action( 'admin_init', 'veltrane_register_app_config_settings', 20 );
// The logo's media picker is the page's own script (assets/settings.js), as for the banner.

/**
 * The option, its sections and fields.
 */
function veltrane_register_app_config_settings() {
	register_setting(
		VELTRANE_SETTINGS_GROUP,
		'veltrane_app_config',
		array(
			'type'              => 'array',
			'sanitize_callback' => 'veltrane_sanitize_app_config',
			'default'           => veltrane_default_app_config(),
			'show_in_rest'      => false,
		)
	);
	$page = VELTRANE_SETTINGS_PAGE;
	add_settings_section( 'veltrane_app_brand', __( 'Reader app: brand', 'veltrane-publication' ), 'veltrane_section_app_brand', $page );
	$fields = array(
		'name'              => __( 'Name', 'veltrane-publication' ),
		'logo_id'           => __( 'Logo', 'veltrane-publication' ),
		'accent_color'      => __( 'Accent colour', 'veltrane-publication' ),
		'description'       => __( 'Footer description', 'veltrane-publication' ),
		'copyright_holder'  => __( 'Copyright holder', 'veltrane-publication' ),
		'follow_links'      => __( 'Follow links', 'veltrane-publication' ),
		'customer_service'  => __( 'Customer service mailbox', 'veltrane-publication' ),
		'news_tips'         => __( 'News tips mailbox', 'veltrane-publication' ),
		'advertising'       => __( 'Advertising mailbox', 'veltrane-publication' ),
		'subscription_form' => __( 'Newsletter form address', 'veltrane-publication' ),
	);
	foreach ( $fields as $key => $title ) {
		add_settings_field( 'veltrane_app_' . $key, $title, 'veltrane_field_app_brand', $page, 'veltrane_app_brand', array( 'key' => $key, 'label_for' => 'veltrane_app_' . $key ) );
	}
	add_settings_section( 'veltrane_app_drawer', __( 'Reader app: drawer', 'veltrane-publication' ), 'veltrane_section_app_drawer', $page );
	add_settings_section( 'veltrane_app_alerts', __( 'Reader app: alert categories', 'veltrane-publication' ), 'veltrane_section_app_alerts', $page );
	add_settings_section( 'veltrane_app_columns', __( 'Reader app: columns section', 'veltrane-publication' ), '__return_false', $page );
	add_settings_field( 'veltrane_app_columns_category', __( 'Category', 'veltrane-publication' ), 'veltrane_field_app_columns_category', $page, 'veltrane_app_columns', array( 'label_for' => 'veltrane_app_columns_category' ) );
	add_settings_field( 'veltrane_app_columns_label', __( 'Heading', 'veltrane-publication' ), 'veltrane_field_app_brand', $page, 'veltrane_app_columns', array( 'key' => 'columns_label', 'label_for' => 'veltrane_app_columns_label' ) );
	add_settings_section( 'veltrane_app_pages', __( 'Reader app: pages', 'veltrane-publication' ), 'veltrane_section_app_pages', $page );
	foreach ( veltrane_page_role_titles() as $role => $title ) {
		add_settings_field( 'veltrane_app_page_' . $role, $title, 'veltrane_field_app_page', $page, 'veltrane_app_pages', array( 'role' => $role, 'label_for' => 'veltrane_app_page_' . $role ) );
	}
}

/**
 * Each page role's name on the settings page.
 *
 * @return string[]
 */
function veltrane_page_role_titles() {
	return array(
		'contact'   => __( 'Contact (the Contact Us tab)', 'veltrane-publication' ),
		'privacy'   => __( 'Privacy policy', 'veltrane-publication' ),
		'terms'     => __( 'Terms of use', 'veltrane-publication' ),
		'cookies'   => __( 'Cookie policy', 'veltrane-publication' ),
		'copyright' => __( 'Copyright policy', 'veltrane-publication' ),
		'about'     => __( 'About', 'veltrane-publication' ),
	);
}

/**
 * Checks and cleans the submitted settings; a refused value keeps the one stored before.
 *
 * @param mixed $input The submitted array.
 * @return array
 */
function veltrane_sanitize_app_config( $input ) {
	$old = veltrane_app_config_setting();
	if ( ! is_array( $input ) ) {
		return $old;
	}
	$text = static fn( $key, $limit = 200 ) => veltrane_limit_text( sanitize_text_field( wp_unslash( (string) ( $input[ $key ] ?? '' ) ) ), $limit );
	$out  = array(
		'name'             => $text( 'name', 100 ),
		'logo_id'          => absint( $input['logo_id'] ?? 0 ),
		'accent_color'     => '',
		'description'      => $text( 'description', 300 ),
		'copyright_holder' => $text( 'copyright_holder', 100 ),
		'follow_links'     => array(),
		'columns_label'    => $text( 'columns_label', 60 ),
		'columns_category' => absint( $input['columns_category'] ?? 0 ),
		'pages'            => array(),
		'alerts'           => $old['alerts'],
	);
	if ( $out['logo_id'] && ! wp_attachment_is_image( $out['logo_id'] ) ) {
		add_settings_error( 'veltrane_app_config', 'veltrane_app_logo', __( 'The logo must be an image from the media library.', 'veltrane-publication' ) );
		$out['logo_id'] = $old['logo_id'];
	}
	$color = $text( 'accent_color', 7 );
	if ( '' !== $color && ! preg_match( '/^#[0-9a-fA-F]{6}$/', $color ) ) {
		add_settings_error( 'veltrane_app_config', 'veltrane_app_accent', __( 'The accent colour must be written #rrggbb.', 'veltrane-publication' ) );
		$color = $old['accent_color'];
	}
	$out['accent_color'] = strtolower( $color );
	foreach ( array( 'customer_service', 'news_tips', 'advertising' ) as $key ) {
		$mailbox = sanitize_email( wp_unslash( (string) ( $input[ $key ] ?? '' ) ) );
		if ( '' === $mailbox && '' !== trim( (string) ( $input[ $key ] ?? '' ) ) ) {
			add_settings_error( 'veltrane_app_config', 'veltrane_app_' . $key, __( 'A mailbox must be an e-mail address.', 'veltrane-publication' ) );
			$mailbox = $old[ $key ];
		}
		$out[ $key ] = $mailbox;
	}
	$form = esc_url_raw( wp_unslash( (string) ( $input['subscription_form'] ?? '' ) ), array( 'http', 'https' ) );
	if ( '' === $form && '' !== trim( (string) ( $input['subscription_form'] ?? '' ) ) ) {
		add_settings_error( 'veltrane_app_config', 'veltrane_app_form', __( 'The newsletter form must be an http or https address.', 'veltrane-publication' ) );
		$form = $old['subscription_form'];
	}
	$out['subscription_form'] = $form;
	foreach ( array_slice( veltrane_lines( wp_unslash( (string) ( $input['follow_links'] ?? '' ) ) ), 0, VELTRANE_FOLLOW_LINKS_MAX ) as $line ) {
		$parts = preg_split( '/\s+/', trim( $line ), 2 );
		$url   = isset( $parts[1] ) ? esc_url_raw( $parts[1], array( 'http', 'https' ) ) : '';
		if ( '' === $url || ! preg_match( '/^[a-z0-9_-]{1,30}$/', strtolower( $parts[0] ) ) ) {
			/* translators: %s: the line as written. */
			add_settings_error( 'veltrane_app_config', 'veltrane_app_follow', sprintf( __( 'Not a follow link (network, a space, then its address): %s', 'veltrane-publication' ), $line ) );
			continue;
		}
		$out['follow_links'][] = array(
			'network' => strtolower( $parts[0] ),
			'url'     => $url,
		);
	}
	if ( $out['columns_category'] && ! ( get_term( $out['columns_category'], 'category' ) instanceof WP_Term ) ) {
		$out['columns_category'] = 0;
	}
	$pages = is_array( $input['pages'] ?? null ) ? $input['pages'] : array();
	foreach ( VELTRANE_PAGE_ROLES as $role ) {
		$id = absint( $pages[ $role ] ?? 0 );
		if ( $id && 'page' === get_post_type( $id ) ) {
			$out['pages'][ $role ] = $id;
		}
	}
	// The list is sent with a marker, so that no box ticked means no alerts rather than the default.
	if ( ! empty( $input['alerts_sent'] ) ) {
		$out['alerts'] = array_values(
			array_unique(
				array_filter(
					array_map( 'absint', (array) ( $input['alerts'] ?? array() ) ),
					static fn( $id ) => $id && get_term( $id, 'category' ) instanceof WP_Term
				)
			)
		);
	}
	return $out;
}

/**
 * Introduces the brand section.
 */
function veltrane_section_app_brand() {
	echo '<p>' . esc_html__( 'How the app names and draws the publication. Empty fields take the site title and tagline; an empty mailbox or follow link list is left out of the app.', 'veltrane-publication' ) . '</p>';
}

/**
 * One text field of the brand (and the columns heading).
 *
 * @param array $args The field's key.
 */
function veltrane_field_app_brand( $args ) {
	$setting = veltrane_app_config_setting();
	$key     = $args['key'];
	$id      = 'veltrane_app_' . $key;
	$name    = 'veltrane_app_config[' . $key . ']';
	if ( 'logo_id' === $key ) {
		$logo_id = (int) $setting['logo_id'];
		$preview = $logo_id ? wp_get_attachment_image_url( $logo_id, 'medium' ) : '';
		printf( '<input type="hidden" id="%s" name="%s" value="%d" />', esc_attr( $id ), esc_attr( $name ), (int) $logo_id );
		printf( '<p><img id="veltrane_app_logo_preview" src="%s" alt="" style="max-width:240px;height:auto;%s" /></p>', esc_url( $preview ? $preview : '' ), $preview ? '' : 'display:none;' );
		printf(
			'<p><button type="button" class="button" id="veltrane_app_logo_choose" data-title="%s" data-button="%s">%s</button> <button type="button" class="button button-link-delete" id="veltrane_app_logo_remove"%s>%s</button></p>',
			esc_attr__( 'Choose the logo', 'veltrane-publication' ),
			esc_attr__( 'Use this logo', 'veltrane-publication' ),
			esc_html__( 'Choose logo', 'veltrane-publication' ),
			$logo_id ? '' : ' style="display:none"',
			esc_html__( 'Remove logo', 'veltrane-publication' )
		);
		echo '<p class="description">' . esc_html__( 'Drawn in the app bar and the drawer; a wide picture on a clear background. Without one, the theme\'s custom logo.', 'veltrane-publication' ) . '</p>';
		return;
	}
	if ( 'follow_links' === $key ) {
		$lines = array_map( static fn( $link ) => $link['network'] . ' ' . $link['url'], (array) $setting['follow_links'] );
		printf( '<textarea class="large-text code" rows="3" id="%s" name="%s">%s</textarea>', esc_attr( $id ), esc_attr( $name ), esc_textarea( implode( "\n", $lines ) ) );
		echo '<p class="description">' . esc_html__( 'One per line: the network (linkedin, twitter, facebook...), a space, then the address.', 'veltrane-publication' ) . '</p>';
		return;
	}
	$type = in_array( $key, array( 'customer_service', 'news_tips', 'advertising' ), true ) ? 'email' : ( 'subscription_form' === $key ? 'url' : 'text' );
	printf(
		'<input type="%s" class="regular-text" id="%s" name="%s" value="%s"%s />',
		esc_attr( $type ),
		esc_attr( $id ),
		esc_attr( $name ),
		esc_attr( (string) $setting[ $key ] ),
		'accent_color' === $key ? ' placeholder="#c8102e" pattern="#[0-9a-fA-F]{6}"' : ''
	);
	if ( 'subscription_form' === $key ) {
		echo '<p class="description">' . esc_html__( 'The page the app\'s Subscribe entry opens. Empty: the app has no Subscribe entry.', 'veltrane-publication' ) . '</p>';
	}
}

/**
 * The drawer: where it comes from, and a preview of what the app shows.
 */
function veltrane_section_app_drawer() {
	$menus = admin_url( 'nav-menus.php?action=locations' );
	echo '<p>' . wp_kses(
		sprintf(
			/* translators: %s: the address of Appearance > Menus > Manage Locations. */
			__( 'The app\'s drawer is the menu assigned to the location "Reader app: drawer" under <a href="%s">Appearance &gt; Menus</a>. Categories open their section, pages open as a page, custom links open outside the app; items under an item are its sub-menu.', 'veltrane-publication' ),
			esc_url( $menus )
		),
		array( 'a' => array( 'href' => array() ) )
	) . '</p>';
	$drawer = veltrane_app_config_drawer();
	if ( empty( $drawer ) ) {
		echo '<p><em>' . esc_html__( 'No menu is assigned: the app\'s drawer shows only Home.', 'veltrane-publication' ) . '</em></p>';
		return;
	}
	$accent = veltrane_app_config_setting()['accent_color'];
	printf(
		'<div id="veltrane-drawer-preview" style="background:%s;color:#fff;max-width:304px;padding:8px 0;border-radius:4px"><ul style="margin:0">',
		// The app's own red unless the brand names a colour.
		esc_attr( '' !== $accent ? $accent : '#f33626' )
	);
	echo '<li style="padding:6px 16px;font-weight:600">' . esc_html__( 'Home', 'veltrane-publication' ) . '</li>';
	foreach ( $drawer as $entry ) {
		echo '<li style="padding:6px 16px;font-weight:600">' . esc_html( $entry['title'] ) . ' <small style="opacity:.8">(' . esc_html( $entry['type'] ) . ')</small>';
		if ( ! empty( $entry['children'] ) ) {
			echo '<ul style="margin:4px 0 0 20px;font-weight:400">';
			foreach ( $entry['children'] as $child ) {
				echo '<li style="padding:3px 0">' . esc_html( $child['title'] ) . ' <small style="opacity:.8">(' . esc_html( $child['type'] ) . ')</small></li>';
			}
			echo '</ul>';
		}
		echo '</li>';
	}
	echo '</ul></div>';
}

/**
 * The alert categories: a check box per category, in the category tree's order.
 */
function veltrane_section_app_alerts() {
	echo '<p>' . esc_html__( 'The categories readers can subscribe to for alerts, in this order; a ticked category under a ticked one is listed under it.', 'veltrane-publication' ) . '</p>';
	$terms = get_terms(
		array(
			'taxonomy'   => 'category',
			'hide_empty' => false,
		)
	);
	if ( is_wp_error( $terms ) || empty( $terms ) ) {
		return;
	}
	$setting  = veltrane_app_config_setting();
	$selected = null === $setting['alerts'] ? veltrane_default_alert_ids( $terms ) : array_map( 'intval', (array) $setting['alerts'] );
	$selected = array_flip( $selected );
	echo '<input type="hidden" name="veltrane_app_config[alerts_sent]" value="1" />';
	echo '<fieldset id="veltrane-alert-categories" style="max-height:320px;overflow:auto;border:1px solid #dcdcde;padding:8px 12px;max-width:480px">';
	foreach ( veltrane_category_tree( $terms ) as $row ) {
		$id = (int) $row['term']->term_id;
		printf(
			'<label style="display:block;margin:3px 0 3px %dpx"><input type="checkbox" name="veltrane_app_config[alerts][]" value="%d"%s /> %s</label>',
			(int) $row['depth'] * 20,
			(int) $id,
			checked( isset( $selected[ $id ] ), true, false ),
			esc_html( $row['term']->name )
		);
	}
	echo '</fieldset>';
}

/**
 * The columns section's category.
 */
function veltrane_field_app_columns_category() {
	wp_dropdown_categories(
		array(
			'name'              => 'veltrane_app_config[columns_category]',
			'id'                => 'veltrane_app_columns_category',
			'selected'          => (int) veltrane_app_config_setting()['columns_category'],
			'show_option_none'  => __( '— No columns section —', 'veltrane-publication' ),
			'option_none_value' => 0,
			'hide_empty'        => false,
			'hierarchical'      => true,
		)
	);
	echo '<p class="description">' . esc_html__( 'The front page\'s section after Most Popular: the newest four articles of this category. The heading defaults to the category\'s name.', 'veltrane-publication' ) . '</p>';
}

/**
 * Introduces the pages section.
 */
function veltrane_section_app_pages() {
	echo '<p>' . esc_html__( 'The fixed pages the app links to from its drawer and footer. A role without a published page is left out of the app.', 'veltrane-publication' ) . '</p>';
}

/**
 * One page role's page.
 *
 * @param array $args The role.
 */
function veltrane_field_app_page( $args ) {
	$role  = $args['role'];
	$pages = (array) veltrane_app_config_setting()['pages'];
	wp_dropdown_pages(
		array(
			'name'              => 'veltrane_app_config[pages][' . $role . ']',
			'id'                => 'veltrane_app_page_' . $role,
			'selected'          => (int) ( $pages[ $role ] ?? ( 'privacy' === $role ? get_option( 'wp_page_for_privacy_policy' ) : 0 ) ),
			'show_option_none'  => __( '— None —', 'veltrane-publication' ),
			'option_none_value' => 0,
		)
	);
}
